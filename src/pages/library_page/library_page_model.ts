import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The library screen's model; the recordings list lands with the library itself. */
export class LibraryPageModel extends LoomkitModel {}
