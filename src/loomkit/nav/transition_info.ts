/** How a pushed page enters: the record a caller passes under "__transition_info__". */

/** The page transition kinds; the app itself uses only fade and top-to-bottom. */
export type PageTransitionType =
  'fade' | 'topToBottom' | 'bottomToTop' | 'leftToRight' | 'rightToLeft' | 'scale' | 'rotate' | 'size';

export const TRANSITION_INFO_KEY = '__transition_info__';

/** Time a custom transition takes to play backwards when its page is popped. */
export const REVERSE_TRANSITION_MS = 300;

export class TransitionInfo {
  constructor(
    readonly hasTransition: boolean,
    readonly transitionType: PageTransitionType,
    /** Milliseconds. */
    readonly duration: number,
  ) {}

  /** No custom transition: the page enters with the platform's default one. */
  static appDefault(): TransitionInfo {
    return new TransitionInfo(false, 'fade', 300);
  }
}

/** The extra map that gives a navigation a custom transition. */
export function withTransition(
  transitionType: PageTransitionType,
  durationMs: number,
): Record<string, unknown> {
  return { [TRANSITION_INFO_KEY]: new TransitionInfo(true, transitionType, durationMs) };
}
