import { LoomkitModel } from '../../../loomkit/loomkit_model';

/** The empty-library notice holds nothing of its own. */
export class CompEmptyLibraryModel extends LoomkitModel {}
