/*
 * Checks the project's own cubic Bézier solver against the one from motion, at 101 evenly spaced
 * points per curve and to four decimals, and requires the ends to be exactly 0 and 1.
 */
import { cubicBezier as reference } from 'motion';
import { describe, expect, it } from 'vitest';
import { cubicBezier } from './web_animation';

describe('cubicBezier', () => {
  it.each([
    [0.42, 0, 0.58, 1],
    [0.4, 0, 0.2, 1],
    [0, 0, 0.2, 1],
    [0.25, 0.1, 0.25, 1],
    [0.68, -0.6, 0.32, 1.6],
  ])('matches the CSS curve cubic-bezier(%s, %s, %s, %s) at every point', (x1, y1, x2, y2) => {
    const ours = cubicBezier(x1, y1, x2, y2);
    const theirs = reference(x1, y1, x2, y2);
    for (let i = 0; i <= 100; i++) expect(ours(i / 100)).toBeCloseTo(theirs(i / 100), 4);
    expect([ours(0), ours(1)]).toEqual([0, 1]);
  });
});
