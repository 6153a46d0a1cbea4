/**
 * Rows the start-up found something wrong with, for the library to show on them: `missing`, the
 * row's file is gone and no unlisted file matched it; `damaged`, a file found without a row that
 * cannot be played, entered so the user can see and delete it. Each is offered for removal by
 * the row's own delete; nothing is removed without the user.
 */
import { TypedEmitter } from '../../platform/typed_emitter';

export type RecordingFault = 'missing' | 'damaged';

let faults: ReadonlyMap<number, RecordingFault> = new Map();
const events = new TypedEmitter<{ change: [] }>();

export function recordingFault(audioId: number): RecordingFault | undefined {
  return faults.get(audioId);
}

export function onRecordingFaultsChange(listener: () => void): () => void {
  return events.on('change', listener);
}

export function setRecordingFaults(next: ReadonlyMap<number, RecordingFault>): void {
  faults = next;
  events.emit('change');
}

/** The row was deleted or got its file back. */
export function clearRecordingFault(audioId: number): void {
  if (!faults.has(audioId)) return;
  const next = new Map(faults);
  next.delete(audioId);
  setRecordingFaults(next);
}
