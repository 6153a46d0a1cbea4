/** Make-up gain: a plain multiplication, skipped at 0 dB so the monitored product stays exact. */

/** The linear factor of a gain in dB; exactly 1 at 0 dB. */
export function dbToGain(db: number): number {
  return db === 0 ? 1 : 10 ** (db / 20);
}

/** Multiplies the first n samples by the boost; leaves them untouched at 0 dB. */
export function applyBoost(samples: Float64Array, n: number, boostDb: number): void {
  if (boostDb === 0) return;
  const g = dbToGain(boostDb);
  for (let i = 0; i < n; i++) samples[i] *= g;
}
