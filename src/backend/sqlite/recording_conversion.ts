/**
 * A WAV take converted to Opus, as the store sees it. The copy is made under a scratch name
 * ("<stem>.opus.converting", never a recording's) and checked; then the row is pointed at
 * "<stem>.opus" (the one step that decides which take is listed), the WAV deleted, and the copy
 * given its name. A kill before the row's change leaves the WAV listed and the scratch to sweep;
 * a kill after it is finished at the next start: the copy takes its name and the WAV goes. Either
 * way exactly one take of the recording is listed, and it plays.
 */
import { platform } from '../../platform';
import { joinPath } from '../../platform/paths';
import type { SqliteDatabase } from '../../platform/sqlite';

export const CONVERT_SCRATCH_SUFFIX = '.converting';

const POINT_SQL = 'UPDATE recordings SET audio_file_path = ?, audio_duration = ? WHERE audio_id = ?';
const LISTED_SQL = 'SELECT audio_file_path FROM recordings';

/** Points a row at its converted file and the copy's duration. */
export async function performPointRecordingAt(
  database: SqliteDatabase,
  audioId: number,
  filePath: string,
  durationMs: number,
): Promise<void> {
  await database.execute(POINT_SQL, [filePath, durationMs, audioId]);
}

/**
 * Ends the conversions a kill cut short (run before unlisted files are looked at). Returns the
 * converted paths it finished.
 */
export async function settleConversions(database: SqliteDatabase, directory: string): Promise<string[]> {
  const { files } = platform();
  const scratches = (await files.list(directory)).filter((name) =>
    name.endsWith(`.opus${CONVERT_SCRATCH_SUFFIX}`),
  );
  if (scratches.length === 0) return [];
  const listed = new Set((await database.execute(LISTED_SQL)).map((row) => String(row.audio_file_path)));
  const finished: string[] = [];
  for (const name of scratches) {
    const scratch = joinPath(directory, name);
    const converted = scratch.slice(0, -CONVERT_SCRATCH_SUFFIX.length);
    const original = `${converted.slice(0, -'.opus'.length)}.wav`;
    try {
      if (!listed.has(converted)) {
        // Its row never got there: the WAV stays the take.
        await files.delete(scratch);
        continue;
      }
      if (await files.exists(original)) if (!listed.has(original)) await files.delete(original);
      if (await files.exists(converted)) await files.delete(scratch);
      else await files.rename(scratch, converted);
      finished.push(converted);
      console.info(`Conversion interrompue terminée : ${converted}`);
    } catch (error) {
      console.warn(`Conversion interrompue non traitée (${scratch}) : ${error}`);
    }
  }
  return finished;
}
