/**
 * The lock screen's and notification shade's controls for the library's shared player. They
 * follow the player's own state and progress events, whoever caused them (a row, the system),
 * and act through the same steps as the rows, so the rows and the controls never disagree.
 */
import { platform } from '../../platform';
import type { AudioFilePlayer } from '../../platform/audio_player';
import type {
  MediaControlAction,
  MediaControlDetails,
  MediaSessionService,
} from '../../platform/media_session';
import { fileNameOf, splitExtension } from '../../platform/paths';
import { playLocalAudio } from './play_local_audio';
import { seekLocalAudio } from './play_local_audio_progress';

/** Seconds moved by the controls' back and forward buttons. */
export const SEEK_STEP_SECONDS = 10;
export const MEDIA_ARTIST = 'Ambrelo';
export const MEDIA_ARTWORK = [
  { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png' },
  { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png' },
];

/** A recording as the library lists it now: its title and its place in the newest-first list. */
export interface ListedRecording {
  title: string;
  position: number;
}

type Lookup = (path: string) => ListedRecording | undefined;

const noLookup: Lookup = () => undefined;
let lookup: Lookup = noLookup;
let followed: { player: AudioFilePlayer; session: MediaSessionService; undo: () => void } | undefined;

/**
 * The library tells where a file's recording is listed and under which title; the controls
 * show that title, and play a finished file again at its current place. Returns the undo.
 */
export function listRecordingsForMediaControls(find: Lookup): () => void {
  lookup = find;
  return () => {
    if (lookup === find) lookup = noLookup;
  };
}

function titleOf(path: string): string {
  return lookup(path)?.title ?? splitExtension(fileNameOf(path)).stem;
}

/** Starts following the shared player (once per player); the library calls it when shown. */
export function followPlaybackWithMediaControls(): void {
  const { audioPlayer: player, mediaSession: session } = platform();
  if (followed?.player === player && followed.session === session) return;
  followed?.undo();

  /** The file the controls describe; kept after its end so that play starts it again. */
  let described: string | undefined;

  const showPosition = () => {
    const duration = player.duration;
    if (!player.source || !(duration > 0)) return;
    session.setPositionState({
      duration,
      position: Math.min(Math.max(0, player.position), duration),
      playbackRate: player.rate,
    });
  };
  const describe = () => {
    const path = player.source;
    if (!path || path === described) return;
    described = path;
    session.setMetadata({ title: titleOf(path), artist: MEDIA_ARTIST, artwork: MEDIA_ARTWORK });
  };
  const clear = () => {
    described = undefined;
    session.setMetadata(null);
    session.setPlaybackState('none');
    session.setPositionState(null);
  };

  const onState = player.onStateChanged((state) => {
    if (state === 'playing') {
      describe();
      session.setPlaybackState('playing');
      showPosition();
    } else if (state === 'paused') {
      session.setPlaybackState('paused');
      showPosition();
    } else if (state === 'completed') {
      session.setPlaybackState('paused');
      const duration = player.duration;
      if (duration > 0) session.setPositionState({ duration, position: duration, playbackRate: player.rate });
    } else clear();
  });
  const onProgress = player.onProgress(showPosition);

  const handlers: Record<MediaControlAction, (details: MediaControlDetails) => Promise<unknown>> = {
    async play() {
      if (player.state === 'paused') return player.resume().catch((e) => log(e));
      // After its end the file is played again, at the place its row has now.
      const listed = described && lookup(described);
      if (described && listed) return playLocalAudio(described, 'play', listed.position);
    },
    pause: () => player.pause().catch((e) => log(e)),
    stop: () => playLocalAudio(null, 'stop', -1),
    seekto: async ({ seekTime }) => {
      if (seekTime !== undefined) await seekLocalAudio(seekTime);
    },
    seekbackward: ({ seekOffset }) => seekLocalAudio(player.position - (seekOffset ?? SEEK_STEP_SECONDS)),
    seekforward: ({ seekOffset }) => {
      const to = player.position + (seekOffset ?? SEEK_STEP_SECONDS);
      return seekLocalAudio(player.duration > 0 ? Math.min(to, player.duration) : to);
    },
  };
  for (const [action, handler] of Object.entries(handlers))
    session.setActionHandler(action as MediaControlAction, handler);

  followed = {
    player,
    session,
    undo: () => {
      onState();
      onProgress();
      for (const action of Object.keys(handlers))
        session.setActionHandler(action as MediaControlAction, null);
      clear();
    },
  };
}

function log(error: unknown): void {
  console.log(`Erreur lecture audio : ${error}`);
}
