/**
 * What browser tests and the latency benchmark drive while no screen runs the audio engine.
 * Loaded on demand by its hook, so it never reaches a normal run.
 */
import { FFAppState } from '../app_state';
import {
  audioVolumeStream,
  isHeadsetConnected,
  manageMicStream,
  onRecordingWriteFailure,
} from '../custom_code/actions/manage_mic_stream';
import { platform } from '../platform';

export const audioEngine = {
  manageMicStream,
  isHeadsetConnected,
  audioVolumeStream,
  onRecordingWriteFailure,
  setMicVolume(volume: number) {
    FFAppState.instance.micVolume = volume;
  },
  readFile: (path: string) => platform().files.readBytes(path),
  listFiles: (directory: string) => platform().files.list(directory),
  renameFile: (from: string, to: string) => platform().files.rename(from, to),
};
