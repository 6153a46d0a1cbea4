/** What the page asks the take-enhancing worker, and what it hears back. */
import type { ListeningSettings } from './listening/listening_settings';

export interface EnhanceRequest {
  /** The saved take, a 16-bit mono WAV file of the app's storage. */
  source: string;
  /** Where the enhanced take is written; nothing may exist there. */
  target: string;
  settings: ListeningSettings;
  /** The strong suppressor's network, compiled on the page. */
  rnnoise?: WebAssembly.Module;
  /** Receives the share done, 0–1, now and then. */
  progress: MessagePort;
}

/** The enhanced take's data bytes (its header says the same). */
export type EnhanceResult = number;
