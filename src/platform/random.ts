/** Uniform random source in [0, 1). */
export interface RandomSource {
  next(): number;
}

export function createWebRandom(): RandomSource {
  return { next: () => Math.random() };
}
