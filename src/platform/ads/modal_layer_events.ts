/** Fired on the document when the last layer of the ads service has gone, so the app can take the focus back. */
export const MODAL_LAYERS_CLOSED_EVENT = 'ambrelo-modal-layers-closed';
