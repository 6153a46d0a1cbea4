/**
 * Preact runs passive effects after the next frame, or after 100 ms where no frame comes. A
 * component test file's last re-draws can leave that timer pending when the file ends, and it
 * would then fire with jsdom's window gone (a ReferenceError on cancelAnimationFrame, reported
 * against whichever file ran). Each file with a document waits it out before its window goes.
 */
import { afterAll } from 'vitest';

if (typeof window !== 'undefined') afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)));
