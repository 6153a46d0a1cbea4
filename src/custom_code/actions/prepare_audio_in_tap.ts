import { platform } from '../../platform';

/**
 * Chrome on Android starts audio only inside a user's tap: called synchronously in the tap, before
 * any wait, this makes the audio context there (the sink's set-up creates it before its first wait).
 */
export function prepareAudioInTap(): void {
  platform()
    .playbackSink.setup({ sampleRate: 44100, channels: 1 })
    .catch((error) => console.info(`Audio not prepared in the tap: ${error}`));
}
