/**
 * The hearing check's tones: a pulsed sine in one ear of the headset, on a small Web Audio graph
 * of its own (the microphone stays off during the check, so nothing else plays). Levels are in
 * dB above the app's reference: 0 dB is REFERENCE_DBFS at full gain, about the softest tone a
 * typical ear hears in a typical headset at full volume; nothing plays above 0 dBFS.
 */
import type { CheckStep } from './hearing_check';

/** The sine's peak at 0 dB on the check's scale. */
export const REFERENCE_DBFS = -80;
/** Three pulses of this long, this far apart: pulsed tones are easier to notice than steady ones. */
export const PULSE_MS = 220;
export const PULSE_GAP_MS = 180;
export const PULSES = 3;
/** Each pulse rises and falls over this long, so no click gives the ear a cue of its own. */
const RAMP_MS = 20;

/** The sine's peak amplitude (0…1) for a level on the check's scale. */
export function toneAmplitude(levelDb: number): number {
  return Math.min(1, 10 ** ((levelDb + REFERENCE_DBFS) / 20));
}

export interface TonePlayer {
  /** Plays the step's pulses; resolves when they have ended (or were stopped). */
  play(step: CheckStep): Promise<void>;
  /** Silences the tone at once. */
  stop(): void;
  close(): Promise<void>;
}

export function createTonePlayer(): TonePlayer {
  let context: AudioContext | undefined;
  let playing: { nodes: AudioNode[]; done: () => void; timer: ReturnType<typeof setTimeout> } | undefined;

  const ready = async () => {
    context ??= new AudioContext({ latencyHint: 'interactive' });
    if (context.state === 'suspended') await context.resume();
    return context;
  };

  const stop = () => {
    if (!playing) return;
    clearTimeout(playing.timer);
    for (const node of playing.nodes) node.disconnect();
    const done = playing.done;
    playing = undefined;
    done();
  };

  return {
    async play(step) {
      stop();
      const ctx = await ready();
      const oscillator = new OscillatorNode(ctx, { type: 'sine', frequency: step.band });
      const envelope = new GainNode(ctx, { gain: 0 });
      const pan = new StereoPannerNode(ctx, { pan: step.ear === 'left' ? -1 : 1 });
      oscillator.connect(envelope).connect(pan).connect(ctx.destination);
      const peak = toneAmplitude(step.levelDb);
      const ramp = RAMP_MS / 1000;
      let at = ctx.currentTime + 0.05;
      for (let p = 0; p < PULSES; p++) {
        envelope.gain.setValueAtTime(0, at);
        envelope.gain.linearRampToValueAtTime(peak, at + ramp);
        envelope.gain.setValueAtTime(peak, at + PULSE_MS / 1000 - ramp);
        envelope.gain.linearRampToValueAtTime(0, at + PULSE_MS / 1000);
        at += (PULSE_MS + PULSE_GAP_MS) / 1000;
      }
      oscillator.start();
      oscillator.stop(at);
      const length = (at - ctx.currentTime) * 1000;
      await new Promise<void>((resolve) => {
        playing = { nodes: [oscillator, envelope, pan], done: resolve, timer: setTimeout(stop, length) };
      });
    },
    stop,
    async close() {
      stop();
      const ctx = context;
      context = undefined;
      await ctx?.close().catch(() => {});
    },
  };
}
