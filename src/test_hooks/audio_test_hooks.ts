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
import { listeningSettings, updateListeningSettings } from '../custom_code/audio/listening_settings_store';
import { platform } from '../platform';

export const audioEngine = {
  manageMicStream,
  isHeadsetConnected,
  audioVolumeStream,
  onRecordingWriteFailure,
  setMicVolume(volume: number) {
    FFAppState.instance.micVolume = volume;
  },
  /** Changes the monitored output's listening stages, as the Listening screen does. */
  setListening: updateListeningSettings,
  listening: listeningSettings,
  readFile: (path: string) => platform().files.readBytes(path),
  listFiles: (directory: string) => platform().files.list(directory),
  renameFile: (from: string, to: string) => platform().files.rename(from, to),
};
