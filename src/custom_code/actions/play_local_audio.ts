/** Plays, pauses, resumes and stops a recording's file on the app's one shared player. */
import { FFAppState } from '../../app_state';
import { platform } from '../../platform';
import type { AudioFilePlayer } from '../../platform/audio_player';
import { exposeForTests } from '../../test_bridge';

let sharedPlayer: AudioFilePlayer | undefined;
let endHandlerFor: AudioFilePlayer | undefined;

function setPlayingAudioId(position: number): void {
  FFAppState.instance.update(() => {
    FFAppState.instance.playingAudioId = position;
  });
}

/**
 * `action` is "play", "pause" or "stop"; `position` is the row's place in the library list
 * (-1 for none). A second "play" of the row that plays pauses it, and of a paused row resumes it.
 */
export async function playLocalAudio(
  filePath: string | null | undefined,
  action: string,
  position: number,
): Promise<void> {
  // The platform record is replaced between tests; the player follows it.
  if (sharedPlayer !== platform().audioPlayer) sharedPlayer = platform().audioPlayer;
  const player = sharedPlayer;
  try {
    if (action === 'pause') {
      await player.pause();
      return;
    }
    if (action === 'stop' || !filePath) {
      await player.stop();
      setPlayingAudioId(-1);
      return;
    }
    if (action !== 'play') return;
    const app = FFAppState.instance;
    if (player.state === 'playing' && app.playingAudioId === position) {
      await player.pause();
      return;
    }
    if (player.state === 'paused' && app.playingAudioId === position) {
      await player.resume();
      return;
    }
    const path = filePath.replace('file://', '');
    if (!(await platform().files.exists(path))) {
      console.log(`Erreur : Le fichier audio est introuvable à l'adresse ${path}`);
      return;
    }
    await player.play(path);
    if (endHandlerFor !== player) {
      endHandlerFor = player;
      player.onComplete(() => setPlayingAudioId(-1));
    }
    setPlayingAudioId(position);
  } catch (error) {
    console.log(`Erreur lecture audio : ${error}`);
  }
}

exposeForTests('playLocalAudio', playLocalAudio);
exposeForTests('playback', () => ({
  state: platform().audioPlayer.state,
  playingAudioId: FFAppState.instance.playingAudioId,
}));
