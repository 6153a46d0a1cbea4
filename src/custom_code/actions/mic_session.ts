/**
 * The microphone session: what the microphone is doing right now, shared by every Microphone
 * screen and by whatever else ends it (the exit confirmation, the page being closed). Start and
 * end run one after the other, never interleaved; a screen subscribes to re-draw and to drive its
 * counter.
 */
import { TypedEmitter } from '../../platform/typed_emitter';

export type MicSessionPhase = 'idle' | 'starting' | 'monitoring' | 'recording' | 'stopping';

export interface MicRecording {
  title: string;
  path: string;
}

/**
 * Why a session ended without a tap: the screens tell the user. 'noRoom': the disk was full from
 * the recording's first write, so nothing was kept. (A call pauses the session instead.)
 */
export type MicSessionEndReason = 'storageFull' | 'writeFailed' | 'noRoom';

export interface MicSessionSnapshot {
  readonly phase: MicSessionPhase;
  /** The recording in progress, while recording and while it is being stopped. */
  readonly recording: MicRecording | null;
  /** Monotonic time the counter started from, while a start or a run is under way. */
  readonly startedAtMono: number | null;
  /**
   * Monotonic time the recording was paused at, while it is; absent or null while it runs. The
   * counter counts recorded time only: a resume moves `startedAtMono` on by the pause's length.
   */
  readonly pausedAtMono?: number | null;
  /** A microphone button handler is running: further taps are ignored until it ends. */
  readonly buttonBusy?: boolean;
  /**
   * The system took the microphone (a call): the capture is released and the session paused
   * (`pausedAtMono` set), a recording's file kept open, until it is resumed or stopped.
   */
  readonly interrupted?: boolean;
}

/** What a session paused by a call was doing: whoever shows it offers to resume or stop. */
export type MicSessionPauseKind = 'recording' | 'monitoring';

const events = new TypedEmitter<{ change: [] }>();
const endReporters: Array<(reason: MicSessionEndReason, title: string) => void> = [];
const pauseReporters: Array<(kind: MicSessionPauseKind) => void> = [];
let snapshot: MicSessionSnapshot = { phase: 'idle', recording: null, startedAtMono: null };
let queue: Promise<unknown> = Promise.resolve();
let tapRunning = false;

export function micSession(): MicSessionSnapshot {
  return snapshot;
}

/** True while the stream is starting, running or stopping. */
export function micSessionRunning(): boolean {
  return snapshot.phase !== 'idle';
}

export function setMicSession(next: MicSessionSnapshot): void {
  snapshot = { ...next, buttonBusy: tapRunning };
  events.emit('change');
}

/** Calls `listener` after every change; returns the unsubscribe. */
export function subscribeMicSession(listener: () => void): () => void {
  return events.on('change', listener);
}

/** Runs session work after the work already queued, so two starts or a start and a stop never interleave. */
export function queueMicSessionWork<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work);
  queue = run.catch(() => {});
  return run;
}

/**
 * Runs the microphone button's whole handler unless one is still running (on any Microphone
 * screen): taps during a run are ignored. Resolves true when the handler ran.
 */
export async function runMicButtonHandler(handler: () => Promise<void>): Promise<boolean> {
  if (tapRunning) return false;
  setTapRunning(true);
  try {
    await handler();
    return true;
  } finally {
    setTapRunning(false);
  }
}

function setTapRunning(running: boolean): void {
  tapRunning = running;
  setMicSession(snapshot);
}

/** Registers who tells the user when a session ends by itself; the latest registration is told. */
export function reportMicSessionEnds(
  reporter: (reason: MicSessionEndReason, title: string) => void,
): () => void {
  const entry = (reason: MicSessionEndReason, title: string) => reporter(reason, title);
  endReporters.push(entry);
  return () => {
    const at = endReporters.indexOf(entry);
    if (at >= 0) endReporters.splice(at, 1);
  };
}

export function reportMicSessionEnd(reason: MicSessionEndReason, title: string): void {
  endReporters.at(-1)?.(reason, title);
}

/** Registers who tells the user that a call paused the session; the latest registration is told. */
export function reportMicSessionPauses(reporter: (kind: MicSessionPauseKind) => void): () => void {
  const entry = (kind: MicSessionPauseKind) => reporter(kind);
  pauseReporters.push(entry);
  return () => {
    const at = pauseReporters.indexOf(entry);
    if (at >= 0) pauseReporters.splice(at, 1);
  };
}

export function reportMicSessionPause(kind: MicSessionPauseKind): void {
  pauseReporters.at(-1)?.(kind);
}

/** Test hook: back to idle with no listeners. */
export function resetMicSessionForTests(): void {
  snapshot = { phase: 'idle', recording: null, startedAtMono: null };
  events.clear();
  endReporters.length = 0;
  pauseReporters.length = 0;
  queue = Promise.resolve();
  tapRunning = false;
}
