/**
 * The hearing check's order of tones: each ear in turn, each band by its own staircase, 1000 Hz
 * first (the easiest to hear, a warm-up) and 500 Hz last. Pure state: the screen plays the tone
 * `next` names and reports the answer; a simulated listener drives the same logic offline. The
 * progress so far survives a pause (`snapshot`, `resume`): finished bands are kept, the band
 * under way starts again.
 */

import { HEARING_BANDS, type HearingBand, type Thresholds } from './hearing_prescription';
import { EARS, type Ear } from './hearing_profile';
import { HearingStaircase } from './hearing_staircase';

export const CHECK_ORDER: readonly HearingBand[] = [1000, 2000, 3000, 4000, 6000, 500];

export interface CheckStep {
  ear: Ear;
  band: HearingBand;
  /** dB above the app's reference. */
  levelDb: number;
}

export interface CheckSnapshot {
  found: Partial<Record<Ear, Partial<Thresholds>>>;
}

export class HearingCheck {
  private readonly found: Record<Ear, Partial<Thresholds>> = { left: {}, right: {} };
  private staircase: HearingStaircase | undefined;
  private at: { ear: Ear; band: HearingBand } | undefined;

  constructor(snapshot?: CheckSnapshot) {
    for (const ear of EARS) Object.assign(this.found[ear], snapshot?.found[ear] ?? {});
    this.advance();
  }

  /** The tone to play now, or undefined when every band of both ears is measured. */
  get next(): CheckStep | undefined {
    const level = this.staircase?.nextLevel;
    if (!this.at || level === undefined) return undefined;
    return { ...this.at, levelDb: level };
  }

  get done(): boolean {
    return this.at === undefined;
  }

  /** Bands measured out of all of them, for the progress shown. */
  get progress(): { measured: number; total: number } {
    const measured = EARS.reduce((n, ear) => n + Object.keys(this.found[ear]).length, 0);
    return { measured, total: EARS.length * HEARING_BANDS.length };
  }

  answer(heard: boolean): void {
    if (!this.staircase || !this.at) return;
    this.staircase.answer(heard);
    const threshold = this.staircase.threshold;
    if (threshold === undefined) return;
    this.found[this.at.ear][this.at.band] = threshold;
    this.advance();
  }

  /** The measured thresholds, once done. */
  result(): Record<Ear, Thresholds> | undefined {
    if (!this.done) return undefined;
    return { left: this.found.left as Thresholds, right: this.found.right as Thresholds };
  }

  snapshot(): CheckSnapshot {
    return { found: structuredClone(this.found) };
  }

  private advance(): void {
    this.at = undefined;
    this.staircase = undefined;
    for (const ear of EARS)
      for (const band of CHECK_ORDER)
        if (this.found[ear][band] === undefined) {
          this.at = { ear, band };
          this.staircase = new HearingStaircase();
          return;
        }
  }
}

/**
 * A listener with known thresholds who answers as a person does: every tone comfortably above
 * threshold, none below, and near threshold with the chance a psychometric curve gives
 * (`slopeDb` wide). `random` gives 0–1.
 */
export function simulatedListener(
  thresholds: Record<Ear, Thresholds>,
  random: () => number,
  slopeDb = 2,
): (step: CheckStep) => boolean {
  return ({ ear, band, levelDb }) => {
    const margin = levelDb - thresholds[ear][band];
    const chance = 1 / (1 + Math.exp(-margin / (slopeDb / 4)));
    return random() < chance;
  };
}
