import { LoomkitModel } from '../../../loomkit/loomkit_model';

/** The legal gate's model: the agreement box, unset until the gate first draws. */
export class LegalOnboardingModel extends LoomkitModel {
  checkboxValue: boolean | undefined;
}
