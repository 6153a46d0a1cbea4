/** What the page asks the take-enhancing worker, and what it hears back. */
import type { ListeningSettings } from './listening/listening_settings';

export interface EnhanceRequest {
  /**
   * The saved take: a 16-bit mono WAV file of the app's storage (the result is WAV), or an Ogg
   * Opus one (".opus": the result is Opus too, at Opus's own 48 kHz).
   */
  source: string;
  /** Where the enhanced take is written; nothing may exist there. */
  target: string;
  settings: ListeningSettings;
  /** The strong suppressor's network, compiled on the page. */
  rnnoise?: WebAssembly.Module;
  /** Receives the share done, 0–1, now and then. */
  progress: MessagePort;
}

/** Milliseconds of audio in the enhanced take. */
export type EnhanceResult = number;
