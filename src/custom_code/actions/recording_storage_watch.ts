/**
 * Room for recordings: a recording needs at least a minute of audio's worth of free storage to
 * start, and is ended (with a valid file) when less than a few seconds' worth is left.
 */
import { platform } from '../../platform';
import { WAV_BYTES_PER_SECOND } from '../audio/wav_header';

export const MIN_BYTES_TO_START = 60 * WAV_BYTES_PER_SECOND;
/** Enough for the audio that arrives between two checks, the header patches and the database row. */
export const MIN_BYTES_TO_GO_ON = 10 * WAV_BYTES_PER_SECOND;
export const STORAGE_CHECK_INTERVAL_MS = 2000;

async function remainingBytes(): Promise<number | null> {
  try {
    return await platform().storage.remainingBytes();
  } catch (error) {
    console.warn(`Storage estimate failed: ${error}`);
    return null;
  }
}

/** False when the browser says less than a minute of audio fits; true when it fits or cannot tell. */
export async function hasRoomToStartRecording(): Promise<boolean> {
  const remaining = await remainingBytes();
  return remaining === null || remaining >= MIN_BYTES_TO_START;
}

let activeWatch: (() => void) | undefined;

/** Watches the running recording's storage (replacing an earlier watch); `onFull` runs once. */
export function startStorageWatch(onFull: () => void): void {
  endStorageWatch();
  const stop = watchRecordingStorage(() => {
    activeWatch = undefined;
    onFull();
  });
  activeWatch = stop;
}

/** Stops the running recording's storage watch, if any. */
export function endStorageWatch(): void {
  activeWatch?.();
  activeWatch = undefined;
}

/** Checks the room left every few seconds; calls `onFull` once when it runs out. Returns the stop. */
export function watchRecordingStorage(onFull: () => void): () => void {
  let stopped = false;
  let checking = false;
  const timer = setInterval(async () => {
    if (checking || stopped) return;
    checking = true;
    const remaining = await remainingBytes();
    checking = false;
    if (stopped || remaining === null || remaining >= MIN_BYTES_TO_GO_ON) return;
    stop();
    onFull();
  }, STORAGE_CHECK_INTERVAL_MS);
  const stop = () => {
    stopped = true;
    clearInterval(timer);
  };
  return stop;
}

let persistenceAsked = false;

/** Asks once per run that the browser keep the recordings under storage pressure; not awaited. */
export function askPersistentStorageOnce(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  platform()
    .storage.persist()
    .then((granted) => console.info(`Persistent storage ${granted ? 'granted' : 'not granted'}`))
    .catch((error) => console.warn(`Persistent storage request failed: ${error}`));
}

/** Test hook: the next recording asks again. */
export function resetPersistenceRequestForTests(): void {
  persistenceAsked = false;
}
