/**
 * Enhances a saved take: runs it through the listening chain off the page's thread and stores
 * the result as a new recording, "<title> (enhanced)", beside the original, which stays as it is.
 *
 * The new file is written under a scratch name (ending ".enhancing", which no recording has) and
 * takes its recording's name only once it is whole, then is entered: a kill mid-way leaves
 * nothing listed (scratch files are removed at the next start), and a kill between the rename and
 * the entry leaves a whole file, which the start-up recovery lists as any unlisted recording.
 */
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { platform } from '../../platform';
import type { ListeningSettings } from '../../platform/listening/listening_settings';
import { fileNameOf, joinPath, splitExtension } from '../../platform/paths';
import { listeningSettings } from '../audio/listening_settings_store';
import { safeFileStem } from './rename_audio_file';

/** The end of a file being made: never a recording's (those end ".wav"). */
export const ENHANCE_SCRATCH_SUFFIX = '.enhancing';
export const ENHANCED_SUFFIX = ' (enhanced)';

export interface EnhanceSource {
  title: string;
  filePath: string;
}

export type EnhanceOutcome =
  | { kind: 'enhanced'; title: string; filePath: string }
  | { kind: 'missing' }
  | { kind: 'cancelled' }
  | { kind: 'failed'; error: unknown };

/**
 * The chain a saved take goes through: the strongest noise reduction and the voice clarity as
 * set, with the dynamics that lift soft speech; no boost, no balance (the headset's business).
 */
export function enhancementSettings(current: ListeningSettings): ListeningSettings {
  return { ...current, noiseReduction: 'strong', hearingProtection: true, boostDb: 0, balance: 0 };
}

async function freeTarget(
  directory: string,
  title: string,
  extension: string,
): Promise<{ path: string; title: string }> {
  const { files } = platform();
  const stem = safeFileStem(title);
  let candidate = { path: joinPath(directory, `${stem}${extension}`), title };
  for (let n = 2; await files.exists(candidate.path); n++)
    candidate = { path: joinPath(directory, `${stem} ${n}${extension}`), title: `${title} ${n}` };
  return candidate;
}

export async function enhanceRecording(
  source: EnhanceSource,
  options: { signal?: AbortSignal; onProgress?: (share: number) => void } = {},
): Promise<EnhanceOutcome> {
  const { files, takeEnhancement, clock } = platform();
  const sourcePath = source.filePath.replace('file://', '');
  if (!(await files.exists(sourcePath))) return { kind: 'missing' };
  const directory = await files.documentsDirectory();
  const scratch = joinPath(
    directory,
    `${splitExtension(fileNameOf(sourcePath)).stem}_${clock.now()}${ENHANCE_SCRATCH_SUFFIX}`,
  );
  try {
    const durationMs = await takeEnhancement.enhance(
      sourcePath,
      scratch,
      enhancementSettings(listeningSettings()),
      options,
    );
    options.signal?.throwIfAborted();
    // The copy keeps the take's format: an Opus take's is Opus too.
    const target = await freeTarget(
      directory,
      `${source.title}${ENHANCED_SUFFIX}`,
      splitExtension(fileNameOf(sourcePath)).extension || '.wav',
    );
    await files.rename(scratch, target.path);
    await SQLiteManager.instance.insertRecording(clock.now(), durationMs, target.path, target.title);
    return { kind: 'enhanced', title: target.title, filePath: target.path };
  } catch (error) {
    await removeScratch(scratch);
    if (error instanceof DOMException && error.name === 'AbortError') return { kind: 'cancelled' };
    console.log(`Erreur amélioration audio : ${error}`);
    return { kind: 'failed', error };
  }
}

/**
 * Removes a scratch file; a worker just stopped may hold it for a moment longer, so the removal
 * is tried again for a while (what is left is swept at the next start).
 */
async function removeScratch(path: string): Promise<void> {
  const { files } = platform();
  for (let attempt = 0; attempt < 30; attempt++) {
    try {
      if (!(await files.exists(path))) return;
      await files.delete(path);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Removes the scratch files of enhancements a kill cut short; run at start-up. */
export async function sweepEnhancementScratch(): Promise<void> {
  const { files } = platform();
  const directory = await files.documentsDirectory();
  const names = await files.list(directory).catch(() => [] as string[]);
  for (const name of names)
    if (name.endsWith(ENHANCE_SCRATCH_SUFFIX)) await files.delete(joinPath(directory, name)).catch(() => {});
}
