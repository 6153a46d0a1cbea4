/*
 * Describes how the parts of the onboarding screen enter, as timed lists of effects. Small helpers
 * combine a fade with a rise or a growing scale, and a record keyed by animation name wraps each
 * list in an AnimationInfo. The screen takes one entry from that record for each element it
 * animates.
 */
import {
  AnimationInfo,
  Curves,
  FadeEffect,
  MoveEffect,
  ScaleEffect,
  VisibilityEffect,
} from '../../loomkit/loomkit_animations';
import { LoomkitModel } from '../../loomkit/loomkit_model';

/** The onboarding screen's model; it holds nothing of its own. */
export class OnboardingModel extends LoomkitModel {}

const fadeIn = (delay: number, duration: number) =>
  FadeEffect({ delay, duration, curve: Curves.easeInOut, begin: 0, end: 1 });
/**
 * The visibility effect spans the delay, and the fade and the move start together where it ends:
 * riseIn(350) runs from 350 to 750 while y goes from 30 to 0.
 */
const riseIn = (delay: number) => [
  VisibilityEffect({ delay: 0, duration: delay }),
  fadeIn(delay, 400),
  MoveEffect({ delay, duration: 400, curve: Curves.easeInOut, begin: { x: 0, y: 30 }, end: { x: 0, y: 0 } }),
];
/**
 * The scale follows the bounce curve while the fade keeps easeInOut, so only the size bounces;
 * popIn(300, 600) ends at 900.
 */
const popIn = (delay: number, duration: number) => [
  VisibilityEffect({ delay: 0, duration: delay }),
  fadeIn(delay, duration),
  ScaleEffect({ delay, duration, curve: Curves.bounceOut, begin: { x: 0.6, y: 0.6 }, end: { x: 1, y: 1 } }),
];

export type OnboardingAnimationKey =
  | 'containerOnPageLoadAnimation1'
  | 'containerOnPageLoadAnimation2'
  | 'textOnPageLoadAnimation1'
  | 'textOnPageLoadAnimation2'
  | 'rowOnPageLoadAnimation1'
  | 'rowOnPageLoadAnimation2'
  | 'buttonOnPageLoadAnimation';

/** The screen's seven page-load animations, made once per screen instance. */
export function onboardingAnimations(): Record<OnboardingAnimationKey, AnimationInfo> {
  // The button's two steps run from 0 to 800 and from 800 to 1600 and end at the scale they began
  // with, so the loop restarts without a jump.
  return {
    containerOnPageLoadAnimation1: new AnimationInfo(() => [
      VisibilityEffect({ delay: 0, duration: 1 }),
      fadeIn(0, 400),
      ScaleEffect({
        delay: 0,
        duration: 400,
        curve: Curves.easeInOut,
        begin: { x: 3, y: 3 },
        end: { x: 1, y: 1 },
      }),
    ]),
    containerOnPageLoadAnimation2: new AnimationInfo(() => popIn(300, 300)),
    textOnPageLoadAnimation1: new AnimationInfo(() => riseIn(350)),
    textOnPageLoadAnimation2: new AnimationInfo(() => riseIn(400)),
    rowOnPageLoadAnimation1: new AnimationInfo(() => riseIn(450)),
    rowOnPageLoadAnimation2: new AnimationInfo(() => popIn(300, 600)),
    buttonOnPageLoadAnimation: new AnimationInfo(
      () => [
        ScaleEffect({
          delay: 0,
          duration: 800,
          curve: Curves.easeInOut,
          begin: { x: 1, y: 1 },
          end: { x: 1.05, y: 1.05 },
        }),
        ScaleEffect({
          delay: 800,
          duration: 800,
          curve: Curves.easeInOut,
          begin: { x: 1.05, y: 1.05 },
          end: { x: 1, y: 1 },
        }),
      ],
      { loop: true },
    ),
  };
}
