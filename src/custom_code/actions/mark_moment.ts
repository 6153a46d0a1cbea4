/** Marks the moment the shared player is at in the recording it plays. */
import { addMarker } from '../../backend/sqlite/markers_store';
import { platform } from '../../platform';

/** The marker's place in milliseconds, or undefined when it could not be stored. */
export async function markPlayingMoment(audioId: number): Promise<number | undefined> {
  const { audioPlayer, clock } = platform();
  const positionMs = Math.round(audioPlayer.position * 1000);
  try {
    await addMarker(audioId, positionMs, clock.now());
    return positionMs;
  } catch (error) {
    console.log(`Erreur repère : ${error}`);
    return undefined;
  }
}
