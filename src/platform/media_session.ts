/**
 * Playback controls outside the app: the lock screen, the notification shade, a headset's
 * buttons. The web form is the Media Session API; where the browser lacks it, every call does
 * nothing.
 */
import { exposeForTests } from '../test_bridge';

export type MediaControlAction = 'play' | 'pause' | 'stop' | 'seekto' | 'seekbackward' | 'seekforward';

export interface MediaControlDetails {
  /** Seconds from the start ("seekto"). */
  seekTime?: number;
  /** Seconds to move ("seekbackward", "seekforward"); the app's own step when absent. */
  seekOffset?: number;
}

export interface MediaControlMetadata {
  title: string;
  artist: string;
  artwork: { src: string; sizes: string; type: string }[];
}

export interface MediaControlPosition {
  /** Seconds. */
  duration: number;
  position: number;
  playbackRate: number;
}

export interface MediaSessionService {
  /** What the controls show; null removes it. */
  setMetadata(metadata: MediaControlMetadata | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  /** Where playback is, for the controls' seek bar; null clears it. */
  setPositionState(position: MediaControlPosition | null): void;
  setActionHandler(
    action: MediaControlAction,
    handler: ((details: MediaControlDetails) => unknown) | null,
  ): void;
}

export function createWebMediaSession(): MediaSessionService {
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
  // The API cannot be read back: the test build keeps what was given, to drive and check it.
  const handlers = new Map<MediaControlAction, (details: MediaControlDetails) => unknown>();
  let position: MediaControlPosition | null = null;
  exposeForTests('mediaSession', {
    async run(action: MediaControlAction, details: MediaControlDetails = {}) {
      const handler = handlers.get(action);
      if (!handler) throw new Error(`No handler for ${action}`);
      await handler(details);
    },
    state: () => ({
      actions: [...handlers.keys()],
      position,
      playbackState: session?.playbackState,
      metadata: session?.metadata
        ? {
            title: session.metadata.title,
            artist: session.metadata.artist,
            artwork: session.metadata.artwork.map((a) => ({ src: a.src, sizes: a.sizes, type: a.type })),
          }
        : null,
    }),
  });
  return {
    setMetadata(metadata) {
      if (!session) return;
      session.metadata = metadata
        ? new MediaMetadata({
            ...metadata,
            // The system fetches the artwork itself: it needs whole addresses.
            artwork: metadata.artwork.map((art) => ({
              ...art,
              src: new URL(art.src, document.baseURI).href,
            })),
          })
        : null;
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    setPositionState(next) {
      position = next;
      if (!session?.setPositionState) return;
      try {
        session.setPositionState(next ?? undefined);
      } catch (error) {
        // A position past the length, or a length not yet known, is refused: the controls keep the last one.
        console.warn(`Media position refused: ${error}`);
      }
    },
    setActionHandler(action, handler) {
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
      if (!session) return;
      try {
        session.setActionHandler(
          action,
          handler
            ? (details) =>
                void handler({
                  seekTime: details.seekTime ?? undefined,
                  seekOffset: details.seekOffset ?? undefined,
                })
            : null,
        );
      } catch {
        // An action this browser does not know: the controls simply lack it.
      }
    },
  };
}
