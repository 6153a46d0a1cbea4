/*
 * Records the latest metadata, playback state and position on one object, and the action handlers
 * in a map. Nothing here calls a handler: a test plays the system's part by taking one from
 * `handlers` and calling it.
 */
import type {
  MediaControlAction,
  MediaControlDetails,
  MediaControlMetadata,
  MediaControlPosition,
  MediaSessionService,
} from '../media_session';

/** A stand-in that keeps what it was told, for unit tests. */
export function createFakeMediaSession(): MediaSessionService & {
  metadata: MediaControlMetadata | null;
  playbackState: 'none' | 'paused' | 'playing';
  position: MediaControlPosition | null;
  handlers: Map<MediaControlAction, (details: MediaControlDetails) => unknown>;
} {
  const fake = {
    metadata: null as MediaControlMetadata | null,
    playbackState: 'none' as 'none' | 'paused' | 'playing',
    position: null as MediaControlPosition | null,
    handlers: new Map<MediaControlAction, (details: MediaControlDetails) => unknown>(),
    setMetadata(metadata: MediaControlMetadata | null) {
      // Assigned through `fake`, the very object returned, so a test reading the field later sees
      // the newest value.
      fake.metadata = metadata;
    },
    setPlaybackState(state: 'none' | 'paused' | 'playing') {
      fake.playbackState = state;
    },
    setPositionState(position: MediaControlPosition | null) {
      fake.position = position;
    },
    setActionHandler(
      action: MediaControlAction,
      handler: ((details: MediaControlDetails) => unknown) | null,
    ) {
      // A null handler removes the entry, so `handlers.has(action)` tells whether the action is
      // handled now.
      if (handler) fake.handlers.set(action, handler);
      else fake.handlers.delete(action);
    },
  };
  return fake;
}
