import { LoomkitModel } from '../../loomkit/loomkit_model';

let made = 0;

/** The main screen's model. For now it only counts, to show the screen keeps running when covered. */
export class MicrophoneModel extends LoomkitModel {
  /** Which screen this is since the start, so a test can tell one instance from another. */
  readonly instance = ++made;
  ticks = 0;
}
