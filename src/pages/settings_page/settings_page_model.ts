import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The settings screen's model. */
export class SettingsPageModel extends LoomkitModel {
  /** The outcome of the last rewarded video, unset until one was shown. */
  rewardWatched: boolean | undefined;
}
