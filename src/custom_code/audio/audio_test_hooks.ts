/**
 * What browser tests and the latency benchmark drive while no screen runs the audio engine.
 * Loaded on demand through the test bridge, so it never reaches a normal run.
 */
import { FFAppState } from '../../app_state';
import { platform } from '../../platform';
import {
  audioVolumeStream,
  isHeadsetConnected,
  manageMicStream,
  onRecordingWriteFailure,
} from '../actions/manage_mic_stream';
import { listeningSettings, updateListeningSettings } from './listening_settings_store';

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
