/**
 * Keyframes of each entry transition. Custom page transitions follow the route animation
 * linearly; the default page transition is a short fade and zoom, like Android's.
 */
import type { EntryMotion } from './navigator';

export type MotionPart = 'layer' | 'barrier' | 'box';

export interface PartKeyframes {
  part: MotionPart;
  keyframes: Record<string, string[] | number[]>;
  ease: 'linear' | [number, number, number, number];
}

const FAST_OUT_SLOW_IN: [number, number, number, number] = [0.4, 0, 0.2, 1];
const DECELERATE: [number, number, number, number] = [0, 0, 0.2, 1];

const slide = (from: string, to: string): PartKeyframes[] => [
  { part: 'layer', keyframes: { transform: [from, to] }, ease: 'linear' },
];

/** What plays when an entry comes in; leaving plays the same backwards. */
export function enterKeyframes(motion: EntryMotion): PartKeyframes[] {
  switch (motion.style) {
    case 'fade':
      return [{ part: 'layer', keyframes: { opacity: [0, 1] }, ease: 'linear' }];
    case 'topToBottom':
      return slide('translateY(-100%)', 'translateY(0%)');
    case 'bottomToTop':
      return slide('translateY(100%)', 'translateY(0%)');
    case 'leftToRight':
      return slide('translateX(-100%)', 'translateX(0%)');
    case 'rightToLeft':
      return slide('translateX(100%)', 'translateX(0%)');
    case 'scale':
      return slide('scale(0)', 'scale(1)');
    case 'rotate':
      return slide('rotate(-1turn) scale(0)', 'rotate(0turn) scale(1)');
    case 'size':
      return slide('scaleY(0)', 'scaleY(1)');
    case 'platform':
      return [
        {
          part: 'layer',
          keyframes: { opacity: [0, 1], transform: ['scale(0.92)', 'scale(1)'] },
          ease: FAST_OUT_SLOW_IN,
        },
      ];
    case 'dialog':
      return [
        { part: 'barrier', keyframes: { opacity: [0, 1] }, ease: 'linear' },
        {
          part: 'box',
          keyframes: { opacity: [0, 1], transform: ['scale(0.9)', 'scale(1)'] },
          ease: DECELERATE,
        },
      ];
    case 'sheet':
      return [
        { part: 'barrier', keyframes: { opacity: [0, 1] }, ease: 'linear' },
        { part: 'box', keyframes: { transform: ['translateY(100%)', 'translateY(0%)'] }, ease: DECELERATE },
      ];
  }
}

export function exitKeyframes(motion: EntryMotion): PartKeyframes[] {
  return enterKeyframes(motion).map((p) => ({
    ...p,
    keyframes: Object.fromEntries(
      Object.entries(p.keyframes).map(([k, v]) => [k, [...(v as (string | number)[])].reverse()]),
    ) as PartKeyframes['keyframes'],
  }));
}
