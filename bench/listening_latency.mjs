// The latency that each listening stage adds to monitoring, measured sample-exactly at the capture
// worklet: every pulse of the fixture at its input is paired with the loudest output sample in the
// 100 ms after it (a suppressor smears a pulse, so its leading edge would come early).

const PULSE_EVERY = 4410;

/** The configurations the benchmark prints, in order, over the defaults of the plain path. */
export const LATENCY_CONFIGS = [
  ['plain', {}],
  ['boost', { boostDb: 12 }],
  ['voice clarity', { voiceClarityDb: 12 }],
  ['balance', { balance: 40 }],
  ['peak stage', { hearingProtection: true }],
  ['light noise reduction', { noiseReduction: 'light' }],
  ['strong noise reduction', { noiseReduction: 'strong' }],
];

const PLAIN = { boostDb: 0, hearingProtection: false, noiseReduction: 'off', voiceClarityDb: 0, balance: 0 };

/** The median added latency, in samples, over `pulses` pulses, with the stages set by `change`. */
export async function medianLatency(page, change, pulses = 100) {
  return page.evaluate(
    async ({ settings, frames, window: span }) => {
      await window.engine.setListening(settings);
      // A second lets the stages' state settle (noise reduction's estimate of the noise).
      await new Promise((r) => setTimeout(r, 1000));
      const graph = window.__ambrelo.captureGraph();
      const ctx = graph.context;
      if (!window.__testTapLoaded) {
        await ctx.audioWorklet.addModule('/__test__/test-tap.js');
        window.__testTapLoaded = true;
      }
      const tap = new AudioWorkletNode(ctx, 'test-tap', {
        numberOfInputs: 2,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        processorOptions: { frames },
      });
      graph.source.connect(tap, 0, 0);
      graph.node.connect(tap, 0, 1);
      tap.connect(ctx.destination);
      const { input, output } = await new Promise((resolve) => {
        tap.port.onmessage = (e) => resolve(e.data);
      });
      tap.disconnect();
      const latencies = [];
      for (let t = 1; t < input.length - span; t++) {
        if (Math.abs(input[t]) <= 3277 || Math.abs(input[t - 1]) > 3277) continue;
        let best = 0;
        let at = -1;
        for (let i = t; i < t + span; i++) {
          const v = Math.abs(output[i]);
          if (v > best) {
            best = v;
            at = i - t;
          }
        }
        latencies.push(at < 0 ? Number.POSITIVE_INFINITY : at);
      }
      latencies.sort((a, b) => a - b);
      return { median: latencies[latencies.length >> 1], count: latencies.length };
    },
    { settings: { ...PLAIN, ...change }, frames: (pulses + 2) * PULSE_EVERY, window: PULSE_EVERY },
  );
}

/** The benchmark's last line, from the medians of every configuration. */
export async function listeningLatencyLine(page) {
  const medians = [];
  for (const [name, change] of LATENCY_CONFIGS) {
    const { median, count } = await medianLatency(page, change);
    console.log(`${name}: ${count} pulses, added latency median ${median} samples`);
    medians.push(median);
  }
  return `monitoring latency added: ${LATENCY_CONFIGS.map(([name], i) => `${name} ${medians[i]} samples`).join(', ')}`;
}
