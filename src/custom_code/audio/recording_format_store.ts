/**
 * The format new recordings are written in: WAV (the default, exactly as always) or Opus in an
 * Ogg file (about a twentieth of the size). Kept in preferences; where the browser cannot encode
 * Opus the choice reads as WAV, whatever was stored, and the Settings row says why.
 */
import { useSyncExternalStore } from 'react';
import { platform } from '../../platform';
import { canEncodeOpus } from '../../platform/opus_page_writer';
import { TypedEmitter } from '../../platform/typed_emitter';

export type RecordingFormat = 'wav' | 'opus';
export const RECORDING_FORMAT_KEY = 'ff_recordingFormat';
/** The file name's end of a take in each format. */
export const RECORDING_EXTENSIONS: Record<RecordingFormat, string> = { wav: '.wav', opus: '.opus' };

const changes = new TypedEmitter<{ change: [] }>();
let opusSupported: boolean | undefined;
let probing: Promise<boolean> | undefined;

/** Asks the browser once whether it encodes Opus at the capture's rate. */
export function probeOpusSupport(sampleRate = 44100): Promise<boolean> {
  probing ??= canEncodeOpus(sampleRate).then((supported) => {
    opusSupported = supported;
    changes.emit('change');
    return supported;
  });
  return probing;
}

/** Whether Opus can be chosen: undefined until the browser has been asked. */
export function opusAvailable(): boolean | undefined {
  return opusSupported;
}

function storedFormat(): RecordingFormat {
  try {
    return platform().preferences.getString(RECORDING_FORMAT_KEY) === 'opus' ? 'opus' : 'wav';
  } catch {
    // A value of the wrong type is as good as none.
    return 'wav';
  }
}

/** The format the next recording is written in. */
export function recordingFormat(): RecordingFormat {
  return storedFormat() === 'opus' && opusSupported === true ? 'opus' : 'wav';
}

export async function setRecordingFormat(format: RecordingFormat): Promise<void> {
  if (format === 'opus' && !(await probeOpusSupport())) return;
  await platform().preferences.setString(RECORDING_FORMAT_KEY, format);
  changes.emit('change');
}

export function onRecordingFormatChange(listener: () => void): () => void {
  return changes.on('change', listener);
}

/** Test hook: the browser is asked again. */
export function forgetOpusSupport(): void {
  opusSupported = undefined;
  probing = undefined;
}

export function useRecordingFormat(): { format: RecordingFormat; opus: boolean | undefined } {
  const format = useSyncExternalStore(onRecordingFormatChange, recordingFormat);
  const opus = useSyncExternalStore(onRecordingFormatChange, opusAvailable);
  return { format, opus };
}
