/**
 * What browser tests and the latency benchmark drive while no screen runs the audio engine.
 * Loaded on demand through the test bridge, so it never reaches a normal run.
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { FFAppState } from '../../app_state';
import { platform } from '../../platform';
import {
  audioVolumeStream,
  isHeadsetConnected,
  manageMicStream,
  onRecordingWriteFailure,
} from '../actions/manage_mic_stream';
import { VisualizerEqualizer } from '../views/visualizer_equalizer';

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
  /** Shows a level visualizer over the current screen, as the Microphone screen shows it; returns its removal. */
  mountVisualizer(): () => void {
    const host = document.body.appendChild(document.createElement('div'));
    host.style.cssText = 'position:fixed;left:81px;bottom:200px;z-index:10;pointer-events:none';
    const root = createRoot(host);
    root.render(createElement(VisualizerEqualizer, { width: 250, height: 80 }));
    return () => {
      root.unmount();
      host.remove();
    };
  },
};
