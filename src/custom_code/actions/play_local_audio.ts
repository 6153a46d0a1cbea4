/** Plays, pauses, resumes and stops a recording's file on the app's one shared player. */
import { FFAppState } from '../../app_state';
import { platform } from '../../platform';
import type { AudioFilePlayer } from '../../platform/audio_player';
import { exposeForTests } from '../../test_bridge';

/**
 * What a call did, so the row can tell the user when nothing could be played. `replaced`: a later
 * play or stop came while this play was loading its file; the user moved on, nothing failed.
 */
export type PlayOutcome =
  'playing' | 'resumed' | 'paused' | 'stopped' | 'missing' | 'failed' | 'replaced' | 'ignored';

let sharedPlayer: AudioFilePlayer | undefined;
/** The file the player holds (playing or paused) and the list position it was played for. */
let heldPath: string | undefined;
let heldPosition = -1;
/** Above 0 while this module drives the player: state changes then are its own, not the system's. */
let commanding = 0;
/** Counts the plays and stops asked for, so a play can tell that a later one overtook it. */
let lastCommand = 0;

function setPlayingAudioId(position: number): void {
  FFAppState.instance.update(() => {
    FFAppState.instance.playingAudioId = position;
  });
}

function forgetHeld(): void {
  heldPath = undefined;
  heldPosition = -1;
}

/**
 * The system's media controls (headset button, lock screen) pause and play the player behind the
 * app's back; the rows follow, as they do after their own pause and play.
 */
function followPlayer(player: AudioFilePlayer): void {
  player.onComplete(() => {
    forgetHeld();
    setPlayingAudioId(-1);
  });
  player.onStateChanged((state) => {
    if (commanding > 0) return;
    const app = FFAppState.instance;
    if (state === 'stopped') forgetHeld();
    if ((state === 'paused' || state === 'stopped') && app.playingAudioId !== -1) setPlayingAudioId(-1);
    else if (state === 'playing' && app.playingAudioId === -1 && heldPosition >= 0)
      setPlayingAudioId(heldPosition);
  });
}

function currentPlayer(): AudioFilePlayer {
  // The platform record is replaced between tests; the player follows it.
  const player = platform().audioPlayer;
  if (sharedPlayer !== player) {
    sharedPlayer = player;
    forgetHeld();
    followPlayer(player);
  }
  return player;
}

async function drive<T>(step: () => Promise<T>): Promise<T> {
  commanding++;
  try {
    return await step();
  } finally {
    commanding--;
  }
}

/**
 * `action` is "play", "pause" or "stop"; `position` is the row's place in the library list
 * (-1 for none). A second "play" of the row that plays pauses it; "play" of the paused file
 * resumes it where it was paused.
 */
export async function playLocalAudio(
  filePath: string | null | undefined,
  action: string,
  position: number,
): Promise<PlayOutcome> {
  const player = currentPlayer();
  const command = action === 'pause' ? lastCommand : ++lastCommand;
  try {
    if (action === 'pause') {
      await drive(() => player.pause());
      return 'paused';
    }
    if (action === 'stop' || !filePath) {
      forgetHeld();
      await drive(() => player.stop());
      setPlayingAudioId(-1);
      return 'stopped';
    }
    if (action !== 'play') return 'ignored';
    const app = FFAppState.instance;
    const path = filePath.replace('file://', '');
    if (player.state === 'playing' && app.playingAudioId === position) {
      await drive(() => player.pause());
      return 'paused';
    }
    // The row's own pause clears `playingAudioId`, so the held file is recognised by its path too.
    if (player.state === 'paused' && (app.playingAudioId === position || heldPath === path)) {
      await drive(() => player.resume());
      heldPosition = position;
      return 'resumed';
    }
    if (!(await platform().files.exists(path))) {
      console.log(`Erreur : Le fichier audio est introuvable à l'adresse ${path}`);
      return 'missing';
    }
    forgetHeld();
    await drive(() => player.play(path));
    heldPath = path;
    heldPosition = position;
    setPlayingAudioId(position);
    return 'playing';
  } catch (error) {
    // The player drops a loading file for the next one: that later call owns the state now.
    if (action === 'play' && command !== lastCommand) return 'replaced';
    console.log(`Erreur lecture audio : ${error}`);
    // A play that failed leaves nothing playing (the player dropped the file); no row counts as playing.
    if (action === 'play' && player.state !== 'playing') {
      forgetHeld();
      if (FFAppState.instance.playingAudioId !== -1) setPlayingAudioId(-1);
    }
    return 'failed';
  }
}

/** The file the player holds, playing or paused, without "file://"; undefined when none. */
export function heldAudioPath(): string | undefined {
  return heldPath;
}

/**
 * The list changed under the player (a recording added or removed): the held file's row is now
 * at `position`. The playing row moves with it.
 */
export function relocatePlayback(position: number): void {
  if (heldPath === undefined || heldPosition === position) return;
  const wasMarked = FFAppState.instance.playingAudioId === heldPosition;
  heldPosition = position;
  if (wasMarked) setPlayingAudioId(position);
}

exposeForTests('playLocalAudio', playLocalAudio);
exposeForTests('playback', () => ({
  state: platform().audioPlayer.state,
  playingAudioId: FFAppState.instance.playingAudioId,
}));
exposeForTests('playbackPosition', () => platform().audioPlayer.position);
