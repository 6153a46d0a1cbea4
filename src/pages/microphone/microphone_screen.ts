/**
 * What the Microphone screen's flows need of the screen that runs them: its model, the navigator
 * for dialogs and messages, the texts of the current language and its guarded re-draw. The
 * widget hands a fresh one to each handler; tests build one over a navigator with no view.
 */
import type { FFLocalizations } from '../../loomkit/internationalization';
import { LoomkitTheme } from '../../loomkit/loomkit_theme';
import type { AppNavigator } from '../../loomkit/nav/navigator';
import type { MicrophoneModel } from './microphone_model';

export interface MicrophoneScreen {
  readonly model: MicrophoneModel;
  readonly navigator: AppNavigator;
  /** The texts of the current language, as of the screen's last drawing. */
  readonly l: FFLocalizations;
  /** Applies `change` and re-draws, only while the screen is shown. */
  readonly redraw: (change?: () => void) => void;
}

/** Messages of the recording flow: on the accent colour, or on `error` for failures. */
export const MESSAGE_COLOUR = '#00D1FF';

export function showMicrophoneMessage(
  navigator: AppNavigator,
  text: string,
  durationMs: number,
  failure = false,
): void {
  navigator.messages.show({
    text,
    durationMs,
    backgroundColor: failure ? LoomkitTheme.of().error : MESSAGE_COLOUR,
  });
}

/** "message" for an Error, the value itself otherwise: what the failure messages append. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
