// Runs captured samples through the app's monitoring chain exactly as the capture worklet does:
// 128 samples at a time, settings changed between quanta as a tap on the screen would.
import { loadListeningChain } from './listening_chain.mjs';

export const QUANTUM = 128;

/**
 * What the headset hears of `input` (mono 16-bit samples at `rate`): `{ left, right }`, 16-bit,
 * as long as the input (the chain's delay is not trimmed). `start`: `{ gain, listening, hearingGains? }`;
 * `changes`: `{ atFrame, gain?, listening? }` sorted by frame, each applied from the first
 * quantum that starts at or after its frame.
 */
export async function renderThroughChain(input, rate, start, changes = []) {
  const { MonitorChain, floatToInt16 } = await loadListeningChain();
  const chain = new MonitorChain(
    { gain: start.gain, listening: start.listening, hearingGains: start.hearingGains ?? null },
    rate,
  );
  const left = new Int16Array(input.length);
  const right = new Int16Array(input.length);
  const outputs = [new Float32Array(QUANTUM), new Float32Array(QUANTUM)];
  const quantum = new Int16Array(QUANTUM);
  let next = 0;
  for (let at = 0; at < input.length; at += QUANTUM) {
    while (next < changes.length && changes[next].atFrame <= at) {
      const { gain, listening } = changes[next++];
      chain.update({ ...(gain === undefined ? {} : { gain }), ...(listening ? { listening } : {}) });
    }
    const n = Math.min(QUANTUM, input.length - at);
    quantum.set(input.subarray(at, at + n));
    chain.render(quantum, n, outputs);
    for (let i = 0; i < n; i++) {
      left[at + i] = floatToInt16(outputs[0][i]);
      right[at + i] = floatToInt16(outputs[1][i]);
    }
  }
  return { left, right };
}

/** One channel from two as the worklet's input gets it: Web Audio's down-mix, (L + R) / 2 in floats. */
export async function downMix(samples, channels) {
  if (channels === 1) return samples;
  const { floatToInt16, int16ToFloat } = await loadListeningChain();
  const mono = new Int16Array(samples.length / 2);
  for (let i = 0; i < mono.length; i++)
    mono[i] = floatToInt16((int16ToFloat(samples[2 * i]) + int16ToFloat(samples[2 * i + 1])) / 2);
  return mono;
}
