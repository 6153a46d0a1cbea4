import { LoomkitModel } from '../../../loomkit/loomkit_model';

/** The exit sheet's model; it holds nothing of its own. */
export class CompExitConfirmModel extends LoomkitModel {}
