import { LoomkitModel } from '../../../loomkit/loomkit_model';

/** The legal notice has no state of its own. */
export class CompLegalNoticeModel extends LoomkitModel {}
