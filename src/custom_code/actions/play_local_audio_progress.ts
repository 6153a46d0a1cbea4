/** Where the shared player is in its file, and seeking in it. */
import { platform } from '../../platform';

export interface PlaybackProgress {
  /** Seconds from the start. */
  readonly position: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
}

export function playbackProgress(): PlaybackProgress {
  const { audioPlayer } = platform();
  return { position: audioPlayer.position, duration: audioPlayer.duration };
}

/** Calls `listener` whenever the position or the length changes; returns the undo. */
export function onPlaybackProgress(listener: () => void): () => void {
  return platform().audioPlayer.onProgress(listener);
}

export async function seekLocalAudio(seconds: number): Promise<void> {
  try {
    await platform().audioPlayer.seek(seconds);
  } catch (error) {
    console.log(`Erreur lecture audio : ${error}`);
  }
}
