import type { EarGains } from '../src/platform/hearing/hearing_profile';
import type { ListeningSettings } from '../src/platform/listening/listening_settings';

export const QUANTUM: number;
export function renderThroughChain(
  input: Int16Array,
  rate: number,
  start: { gain: number; listening: ListeningSettings; hearingGains?: EarGains | null },
  changes?: { atFrame: number; gain?: number; listening?: ListeningSettings }[],
): Promise<{ left: Int16Array; right: Int16Array }>;
export function downMix(samples: Int16Array, channels: number): Promise<Int16Array>;
