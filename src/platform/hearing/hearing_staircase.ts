/**
 * The hearing check's procedure for one tone: a modified Hughson-Westlake staircase. The tone
 * starts clearly audible; after each response it goes 10 dB down, after each silence 5 dB up;
 * the threshold is the lowest level heard on two of three ascending runs (a level reached going
 * up). Pure state, driven by the screen (a person) or a simulated listener (the benchmark).
 */

export interface StaircaseOptions {
  /** dB above the app's reference where the first tone plays. */
  startDb: number;
  minDb: number;
  maxDb: number;
}

export const DEFAULT_STAIRCASE: StaircaseOptions = { startDb: 40, minDb: -10, maxDb: 90 };

/** Tones at most, so a listener who never answers consistently still ends. */
const MAX_PRESENTATIONS = 30;

export class HearingStaircase {
  private level: number;
  private ascending = false;
  /** Responses at each level reached going up, and how many times it was so reached. */
  private readonly ascents = new Map<number, { heard: number; tries: number }>();
  private presentations = 0;
  private done: number | undefined;

  constructor(private readonly options: StaircaseOptions = DEFAULT_STAIRCASE) {
    this.level = options.startDb;
  }

  /** The level of the next tone, or undefined once the threshold is found. */
  get nextLevel(): number | undefined {
    return this.done === undefined ? this.level : undefined;
  }

  /** The threshold found, once found. */
  get threshold(): number | undefined {
    return this.done;
  }

  /** How the tone at `nextLevel` was answered. */
  answer(heard: boolean): void {
    if (this.done !== undefined) return;
    this.presentations++;
    if (this.ascending) {
      const at = this.ascents.get(this.level) ?? { heard: 0, tries: 0 };
      at.tries++;
      if (heard) at.heard++;
      this.ascents.set(this.level, at);
      if (at.heard >= 2) {
        this.done = this.level;
        return;
      }
      // Three ascents here and not two heard: this level does not count any more.
      if (at.tries >= 3) this.ascents.delete(this.level);
    }
    if (heard) {
      this.ascending = false;
      this.level = Math.max(this.options.minDb, this.level - 10);
    } else {
      this.ascending = true;
      if (this.level >= this.options.maxDb) {
        // Not heard at the loudest tone: that is the answer the check can give.
        this.done = this.options.maxDb;
        return;
      }
      this.level = Math.min(this.options.maxDb, this.level + 5);
    }
    if (this.presentations >= MAX_PRESENTATIONS) this.done = this.bestGuess();
  }

  /** After too many tones: the lowest level heard on an ascent at least once, else the level now. */
  private bestGuess(): number {
    let best: number | undefined;
    for (const [level, { heard }] of this.ascents)
      if (heard > 0 && (best === undefined || level < best)) best = level;
    return best ?? this.level;
  }
}
