/** What the page and the service worker say to each other. */

/** Asks a waiting version to take over now: the user chose to reload into it. */
export const SKIP_WAITING_MESSAGE = 'ambrelo-skip-waiting';
