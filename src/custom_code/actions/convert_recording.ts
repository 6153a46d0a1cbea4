/**
 * Converts a saved WAV take to Opus in place of the WAV: the same row, title and markers, now
 * naming "<stem>.opus" with the copy's duration. The copy is made and checked in a worker (it must
 * decode to within 50 ms of the WAV's length) while the WAV stays the take; only then does the row
 * change and the WAV go. See backend/sqlite/recording_conversion for what a kill at any step leaves.
 */
import { FFAppState } from '../../app_state';
import { CONVERT_SCRATCH_SUFFIX, performPointRecordingAt } from '../../backend/sqlite/recording_conversion';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { platform } from '../../platform';
import { convertWavToOpus } from '../../platform/opus_conversion';
import { fileNameOf, joinPath, parentOf, splitExtension } from '../../platform/paths';
import { exposeForTests } from '../../test_bridge';
import { forgetWaveform } from '../views/waveform_store';
import { playLocalAudio } from './play_local_audio';

/** The most the copy's decoded length may differ from the WAV's. */
export const CONVERT_LENGTH_TOLERANCE_MS = 50;

export interface ConvertSource {
  audioId: number;
  title: string;
  filePath: string;
  /** The row's list position, to stop it playing first. */
  position: number;
}

export type ConvertOutcome =
  /** `freedBytes`: the WAV's size less the copy's. */
  | { kind: 'converted'; filePath: string; durationMs: number; freedBytes: number }
  | { kind: 'missing' }
  | { kind: 'failed'; error: unknown };

export type ConvertStep = 'checked' | 'pointed' | 'originalDeleted';
/** Browser tests hold a conversion at a step and kill the page there; never held otherwise. */
let heldStep: ConvertStep | undefined;
let reachedStep: ConvertStep | undefined;
async function stepReached(step: ConvertStep): Promise<void> {
  reachedStep = step;
  if (heldStep === step) await new Promise<never>(() => {});
}
exposeForTests('convertSteps', {
  hold: (step: ConvertStep | undefined) => {
    heldStep = step;
  },
  reached: () => reachedStep,
});

export function isWavRecording(filePath: string | null | undefined): boolean {
  return /\.wav$/i.test(filePath ?? '');
}

export async function convertRecordingToOpus(
  source: ConvertSource,
  options: { signal?: AbortSignal } = {},
): Promise<ConvertOutcome> {
  const { files } = platform();
  const wav = source.filePath.replace('file://', '');
  if (!(await files.exists(wav))) return { kind: 'missing' };
  const converted = joinPath(parentOf(wav), `${splitExtension(fileNameOf(wav)).stem}.opus`);
  const scratch = converted + CONVERT_SCRATCH_SUFFIX;
  try {
    if (!isWavRecording(wav)) throw new Error(`Not a WAV take: ${wav}`);
    if (await files.exists(converted)) throw new Error(`File already exists: ${converted}`);
    // A scratch left by a conversion that failed earlier in this run.
    if (await files.exists(scratch)) await files.delete(scratch);
    const made = await convertWavToOpus(wav, scratch, options);
    if (Math.abs(made.decodedMs - made.sourceMs) > CONVERT_LENGTH_TOLERANCE_MS)
      throw new Error(`The copy decodes to ${made.decodedMs} ms, the take is ${made.sourceMs} ms`);
    const freedBytes = (await files.readFile(wav)).size - (await files.readFile(scratch)).size;
    await stepReached('checked');
    // The WAV is about to go: it must not be what plays, nor what a waveform reads.
    if (FFAppState.instance.playingAudioId === source.position) await playLocalAudio(wav, 'stop', -1);
    await forgetWaveform(source.audioId, wav);
    const database = SQLiteManager.database;
    if (!database) throw new Error('The recordings database is not open');
    await performPointRecordingAt(database, source.audioId, converted, made.durationMs);
    await stepReached('pointed');
    await files.delete(wav);
    await stepReached('originalDeleted');
    await files.rename(scratch, converted);
    // Tells the library, which reads the row again.
    await SQLiteManager.instance.updateRecordingName(converted, source.title, source.audioId);
    return { kind: 'converted', filePath: converted, durationMs: made.durationMs, freedBytes };
  } catch (error) {
    console.warn(`Conversion en Opus impossible (${wav}) : ${error}`);
    // Before the row changed, the scratch is only a scratch; after, the next start finishes it.
    if ((await SQLiteManager.instance.listsFile(wav).catch(() => false)) && (await files.exists(wav)))
      await files.delete(scratch).catch(() => {});
    return { kind: 'failed', error };
  }
}
