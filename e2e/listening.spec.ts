import { expect, type Page, test } from '@playwright/test';
import { ListeningChain } from '../src/platform/listening/listening_chain';
import type { ListeningSettings } from '../src/platform/listening/listening_settings';
import { floatToInt16 } from '../src/platform/pcm_block';
import { expectNoSeriousAxeViolation, smallTapTargets } from './first_run_helpers';
import {
  type AudioTestWindow,
  loadAudioEngine,
  mic,
  RATE,
  readRecording,
  readWav,
  setExtraDevices,
  stubExtraDevices,
  writeFixture,
} from './fixtures/audio_fixtures';
import { launchBrowser, newProfileDir, openApp, removeProfileDir, withBrowser } from './harness';
import { onTop, openMicrophone } from './microphone_helpers';

/**
 * The Web Audio render quantum: a worklet processes 128 frames per call, so a change is expected
 * to start at a multiple of it. BLOCK, eight quanta, is the largest distance allowed between the
 * mark and the change.
 */
const QUANTUM = 128;
const BLOCK = 1024;

/** A steady mix of 440 Hz and 3 kHz: voice clarity lifts the second, protection bites once boosted. */
const tones = Int16Array.from({ length: 2 * RATE }, (_, i) =>
  Math.round(
    2500 * Math.sin((2 * Math.PI * 440 * i) / RATE) + 1200 * Math.sin((2 * Math.PI * 3000 * i) / RATE),
  ),
);
/**
 * Written once when the module loads, so it exists before either audio test starts a browser with
 * it as the microphone.
 */
const fixture = writeFixture('tones.wav', tones);

const PLAIN: ListeningSettings = {
  boostDb: 0,
  hearingProtection: false,
  noiseReduction: 'off',
  voiceClarityDb: 0,
  balance: 0,
};
const EVERY_STAGE_ON: ListeningSettings = {
  boostDb: 24,
  hearingProtection: true,
  noiseReduction: 'strong',
  voiceClarityDb: 12,
  balance: 40,
};

/**
 * Sends only the settings given. The first test merges the same partial change into a full set for
 * its emulation, so it relies on the others staying as they were.
 */
const setListening = (page: Page, settings: Partial<ListeningSettings>) =>
  page.evaluate(
    (s) => (window as unknown as AudioTestWindow & ListeningWindow).engine.setListening(s),
    settings,
  );

interface ListeningWindow {
  engine: { setListening(s: Partial<ListeningSettings>): Promise<void>; listening(): ListeningSettings };
  /**
   * Set by the first tapAcrossChange in a page. It lives on window, so a fresh load starts without
   * it, just as it starts without the worklet module.
   */
  listeningTapLoaded?: boolean;
}

/**
 * One stretch of audio in 16-bit steps. The comparisons read the arrays with one shared index, so
 * sample i must mean the same moment in each.
 */
interface Tapped {
  input: Int16Array;
  left: Int16Array;
  right: Int16Array;
  /** The tap's sample index when the audio thread received the change. */
  markAt: number;
}

/**
 * Taps the capture node's input and both output channels for `frames` samples; `atFrame` samples
 * in (by the main thread's clock), sends the change and marks the tap at the same moment.
 */
async function tapAcrossChange(
  page: Page,
  frames: number,
  atMs: number,
  change: Partial<ListeningSettings> | null,
): Promise<Tapped> {
  // The function runs in the page, so its arguments go in as a serialised tuple and the samples
  // come back as number arrays, rebuilt as Int16Array below. The delay counts milliseconds from
  // when the timer is set, after the tap is connected.
  const data = await page.evaluate(
    async ([n, ms, next]) => {
      const w = window as unknown as AudioTestWindow & ListeningWindow;
      const graph = w.__ambrelo.captureGraph()!;
      const ctx = graph.context;
      if (!w.listeningTapLoaded) {
        await ctx.audioWorklet.addModule('/__test__/listening-tap.js');
        w.listeningTapLoaded = true;
      }
      const tap = new AudioWorkletNode(ctx, 'listening-tap', {
        numberOfInputs: 2,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: { frames: n },
      });
      // Input 0 takes the source before the capture node, input 1 the node's own output, so one
      // processor sees raw and processed audio side by side.
      graph.source.connect(tap, 0, 0);
      graph.node.connect(tap, 0, 1);
      // A path to the destination keeps the tap in the part of the graph that the context renders.
      tap.connect(ctx.destination);
      // Stays -1 when no change is sent, since no mark is posted then.
      let markAt = -1;
      const result = new Promise<{ input: Int16Array; left: Int16Array; right: Int16Array }>((resolve) => {
        tap.port.onmessage = (e) => {
          // Two kinds of message share the port: one carries the mark, the other the finished
          // arrays, which end the wait. The mark has to come first, because markAt is read as soon
          // as the arrays are in.
          if ('markAt' in e.data) markAt = e.data.markAt;
          else resolve(e.data);
        };
      });
      if (next)
        setTimeout(() => {
          // Not awaited, so that the mark is posted in the same task as the change. Waiting for
          // the promise would move the mark later and spoil the distance the test measures.
          void w.engine.setListening(next);
          tap.port.postMessage('mark');
        }, ms);
      const got = await result;
      // Naming the tap cuts this one branch only; the capture graph's other connections stay for
      // the next tap.
      graph.source.disconnect(tap);
      graph.node.disconnect(tap);
      tap.disconnect();
      return {
        input: Array.from(got.input),
        left: Array.from(got.left),
        right: Array.from(got.right),
        markAt,
      };
    },
    [frames, atMs, change] as const,
  );
  return {
    input: Int16Array.from(data.input),
    left: Int16Array.from(data.left),
    right: Int16Array.from(data.right),
    markAt: data.markAt,
  };
}

/**
 * The chain in Node over the tapped input: `before` until quantum `switchAt`, then `after`. The
 * chain in the page ran long before the tap; this one first runs 2 s of the tap's steady opening,
 * so that its compressor and limiter hold the same state when the comparison starts.
 */
function emulate(input: Int16Array, before: ListeningSettings, after: ListeningSettings, switchAt: number) {
  const chain = new ListeningChain(RATE);
  chain.configure(before);
  const left = new Int16Array(input.length);
  const right = new Int16Array(input.length);
  const l = new Float32Array(QUANTUM);
  const r = new Float32Array(QUANTUM);
  // Two seconds of quanta, read in circles from the first half second, which lies before the
  // change at 600 ms. With a RATE of 44,100 that is 690 quanta, wrapping at 21,922: quantum 171
  // starts at sample 21,888, quantum 172 at 94. The output is thrown away; only the chain's state
  // matters.
  for (let q = 0; q < (4 * RATE) / 2 / QUANTUM; q++) {
    const at = (q * QUANTUM) % (RATE / 2 - QUANTUM);
    chain.process(input.subarray(at, at + QUANTUM), QUANTUM, 1, l, r);
  }
  for (let q = 0; q * QUANTUM < input.length; q++) {
    // Configured before the quantum is processed, so all of it uses the new settings. With -1 no
    // quantum matches and `before` holds to the end.
    if (q === switchAt) chain.configure(after);
    // When the input is no multiple of 128 long, subarray clips the last slice; hence raw.length,
    // not QUANTUM, is passed on and copied.
    const raw = input.subarray(q * QUANTUM, (q + 1) * QUANTUM);
    chain.process(raw, raw.length, 1, l, r);
    for (let i = 0; i < raw.length; i++) {
      left[q * QUANTUM + i] = floatToInt16(l[i]);
      right[q * QUANTUM + i] = floatToInt16(r[i]);
    }
  }
  return { left, right };
}

/** The first sample from `from` on where the two outputs differ by more than `tolerance`. */
function firstDifference(
  a: Tapped,
  b: { left: Int16Array; right: Int16Array },
  from: number,
  tolerance: number,
) {
  // The result is an index into the whole tap, not counted from `from`, so the caller can hold it
  // against the quantum grid.
  for (let i = from; i < a.left.length; i++)
    if (Math.abs(a.left[i] - b.left[i]) > tolerance || Math.abs(a.right[i] - b.right[i]) > tolerance)
      return i;
  return -1;
}

test.describe('listening stages', () => {
  test('each control changes the monitored output from the next block, while the recording stays the raw input', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await stubExtraDevices(page);
      await openApp(page);
      await loadAudioEngine(page);
      await setExtraDevices(page, ['Wired headset']);
      await page.evaluate(() => (window as unknown as AudioTestWindow).engine.setMicVolume(1));
      await setListening(page, PLAIN);
      const path = await mic(page, true, true, 'Rec_listening');

      // Each step from the settings reached by the steps before it. Stages that hold state
      // (filter, compressor, limiter) started before the tap did, so they are compared after a
      // warm-up and within a step or two of rounding; the stateless ones exactly.
      const steps: [string, Partial<ListeningSettings>, number][] = [
        ['boost', { boostDb: 12 }, 0],
        ['balance', { balance: -60 }, 0],
        ['voice clarity', { voiceClarityDb: 12 }, 2],
        ['hearing protection', { boostDb: 24, hearingProtection: true }, 2],
        ['noise reduction', { noiseReduction: 'light' }, Number.POSITIVE_INFINITY],
      ];
      let settings = PLAIN;
      const taps: Tapped[] = [];
      const warmUp = RATE / 4;
      for (const [name, change, tolerance] of steps) {
        const next = { ...settings, ...change };
        const got = await tapAcrossChange(page, RATE, 600, change);
        taps.push(got);
        const before = emulate(got.input, settings, settings, -1);
        const changedAt = firstDifference(
          got,
          before,
          warmUp,
          Math.max(2, Number.isFinite(tolerance) ? tolerance : 2),
        );
        expect(changedAt, `${name}: the output changed`).toBeGreaterThan(warmUp);
        expect(Math.abs(changedAt - got.markAt), `${name}: changed within a block`).toBeLessThanOrEqual(
          BLOCK,
        );
        if (Number.isFinite(tolerance)) {
          // The change glides, so its first samples differ from before by less than a step: the
          // quantum it took effect in is the one from which the chain in Node, given the change
          // there, plays what the page played.
          const markQuantum = Math.round(got.markAt / QUANTUM);
          const from = markQuantum - BLOCK / QUANTUM;
          let switchedAt = -1;
          for (let q = Math.max(from, Math.ceil(warmUp / QUANTUM)); q <= markQuantum + BLOCK / QUANTUM; q++) {
            const after = emulate(got.input, settings, next, q);
            if (firstDifference(got, after, warmUp, tolerance) === -1) {
              switchedAt = q;
              break;
            }
          }
          expect(switchedAt, `${name}: the new settings' output, from a quantum's start`).toBeGreaterThan(0);
          expect(switchedAt * QUANTUM, `${name}: took effect by the change`).toBeLessThanOrEqual(changedAt);
        }
        settings = next;
      }
      expect(await mic(page, false, false, '')).toBe(path);

      // The recording holds every tapped input verbatim: none of the stages reached it. The device
      // loops the fixture, so the tap is looked for at every place its opening recurs.
      const recorded = readWav(await readRecording(page, path!)).samples;
      for (const [i, got] of taps.entries()) {
        const head = got.input.subarray(0, 441);
        let found = false;
        for (let j = 0; j + got.input.length <= recorded.length && !found; j++) {
          if (recorded[j] !== head[0] || !head.every((s, k) => recorded[j + k] === s)) continue;
          found = got.input.every((s, k) => recorded[j + k] === s);
        }
        expect(found, `tap ${i} found whole in the recording`).toBe(true);
      }
    });
  });

  test('without a headset the output is silent with every stage on', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await stubExtraDevices(page);
      await openApp(page);
      await loadAudioEngine(page);
      await page.evaluate(() => (window as unknown as AudioTestWindow).engine.setMicVolume(1));
      await setListening(page, EVERY_STAGE_ON);
      expect(await mic(page, true, false, 'Null')).toBe('stream_active');
      await page.waitForTimeout(500);
      const silent = await tapAcrossChange(page, RATE, 0, null);
      expect(silent.input.some((s) => s !== 0)).toBe(true);
      expect(silent.left.every((s) => s === 0)).toBe(true);
      expect(silent.right.every((s) => s === 0)).toBe(true);

      // The same stages with a headset do play, and unplugging silences them again.
      await setExtraDevices(page, ['Wired headset']);
      await page.waitForTimeout(1500);
      const heard = await tapAcrossChange(page, RATE / 2, 0, null);
      expect(heard.left.some((s) => s !== 0)).toBe(true);
      await setExtraDevices(page, []);
      await page.waitForTimeout(300);
      const unplugged = await tapAcrossChange(page, RATE / 2, 0, null);
      expect(unplugged.left.every((s) => s === 0) && unplugged.right.every((s) => s === 0)).toBe(true);
      await mic(page, false, false, '');
    });
  });
});

const screen = (page: Page) => page.getByTestId('screen-ListeningPage');

/**
 * Waits for each layer to become active before the next click, so that no click lands on a screen
 * still on its way in.
 */
async function openListening(page: Page): Promise<void> {
  await openMicrophone(page);
  await onTop(page, 'settings-button').click();
  await expect(page.locator('.nav-layer[data-route="SettingsPage"]')).toHaveAttribute('data-phase', 'active');
  await onTop(page, 'settings-listening').click();
  await expect(page.locator('.nav-layer[data-route="ListeningPage"]')).toHaveAttribute(
    'data-phase',
    'active',
  );
}

test.describe('Listening screen', () => {
  test('its controls are named, large enough, change the settings and survive a restart; Reset restores the defaults', async () => {
    const userDataDir = newProfileDir();
    try {
      let app = await launchBrowser({ userDataDir });
      await openListening(app.page);
      const s = screen(app.page);
      const boost = s.getByRole('slider', { name: 'Boost' });
      const clarity = s.getByRole('slider', { name: 'Voice clarity' });
      const balance = s.getByRole('slider', { name: 'Balance' });
      const protection = s.getByRole('switch', { name: 'Hearing protection' });
      const noise = s.getByRole('radiogroup', { name: 'Noise reduction' });
      const noiseOff = noise.getByRole('radio', { name: 'Off' });
      const noiseLight = noise.getByRole('radio', { name: 'Light' });
      const noiseStrong = noise.getByRole('radio', { name: 'Strong' });
      const reset = s.getByRole('button', { name: 'Reset' });
      for (const control of [
        boost,
        clarity,
        balance,
        protection,
        noiseOff,
        noiseLight,
        noiseStrong,
        reset,
        s.getByRole('button', { name: 'Hearing check' }),
        s.getByRole('button', { name: 'Back' }),
      ]) {
        const box = (await control.boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(48);
        expect(box.height).toBeGreaterThanOrEqual(48);
      }
      // The screen scrolls: a viewport tall enough for all of it lets the finger reach every control.
      await app.page.setViewportSize({ width: 412, height: 1800 });
      const taps = await smallTapTargets(app.page);
      await app.page.setViewportSize({ width: 412, height: 915 });
      expect(taps.checked).toHaveLength(10);
      expect(taps.small).toEqual([]);
      await expectNoSeriousAxeViolation(app.page, 'the Listening screen');
      // The defaults: no boost, protection on, noise reduction off, no clarity, centred.
      await expect(boost).toHaveAttribute('aria-valuetext', '0 dB');
      await expect(protection).toBeChecked();
      await expect(noiseOff).toBeChecked();
      await expect(balance).toHaveAttribute('aria-valuetext', 'Centre');
      await expect(s.getByTestId('listening-loud-zone')).toContainText('Loud');
      await expect(s.getByText(/Turns down steady background noise/)).toBeVisible();

      await boost.focus();
      for (let i = 0; i < 6; i++) await app.page.keyboard.press('ArrowRight');
      await clarity.focus();
      for (let i = 0; i < 3; i++) await app.page.keyboard.press('ArrowRight');
      await balance.focus();
      for (let i = 0; i < 4; i++) await app.page.keyboard.press('ArrowLeft');
      await noiseLight.click();
      // Protection off asks first; Cancel keeps it on, and focus returns to the switch.
      await protection.click();
      const warning = app.page.getByRole('dialog', { name: 'Protect your hearing' });
      await expect(warning).toBeVisible();
      await expect(warning.locator(':focus')).toHaveCount(1);
      await warning.getByRole('button', { name: 'Cancel' }).click();
      await expect(warning).toBeHidden();
      await expect(protection).toBeChecked();
      await expect(protection).toBeFocused();
      await protection.click();
      await app.page
        .getByRole('dialog', { name: 'Protect your hearing' })
        .getByRole('button', { name: 'Continue' })
        .click();
      await expect(protection).not.toBeChecked();
      // Asked once per run: a loud boost without protection now goes ahead at once.
      await boost.focus();
      for (let i = 0; i < 8; i++) await app.page.keyboard.press('ArrowRight');
      await expect(boost).toHaveAttribute('aria-valuetext', '+14 dB');
      await expect(app.page.getByRole('dialog')).toHaveCount(0);
      for (let i = 0; i < 8; i++) await app.page.keyboard.press('ArrowLeft');
      await expect(boost).toHaveAttribute('aria-valuetext', '+6 dB');
      await expect(balance).toHaveAttribute('aria-valuetext', 'Left 20 %');
      await app.close();

      app = await launchBrowser({ userDataDir });
      await openListening(app.page);
      const again = screen(app.page);
      await expect(again.getByRole('slider', { name: 'Boost' })).toHaveAttribute('aria-valuetext', '+6 dB');
      await expect(again.getByRole('slider', { name: 'Voice clarity' })).toHaveAttribute(
        'aria-valuetext',
        '+3 dB',
      );
      await expect(again.getByRole('slider', { name: 'Balance' })).toHaveAttribute(
        'aria-valuetext',
        'Left 20 %',
      );
      await expect(again.getByRole('switch', { name: 'Hearing protection' })).not.toBeChecked();
      await expect(again.getByRole('radio', { name: 'Light' })).toBeChecked();
      await loadAudioEngine(app.page);
      expect(
        await app.page.evaluate(() => (window as unknown as ListeningWindow).engine.listening()),
      ).toEqual({
        boostDb: 6,
        hearingProtection: false,
        noiseReduction: 'light',
        voiceClarityDb: 3,
        balance: -20,
      });

      // A new run asks again, here for a boost into the loud zone with protection off: the
      // boost waits at the zone's edge, and stays there when the warning is cancelled.
      const boostAgain = again.getByRole('slider', { name: 'Boost' });
      await boostAgain.focus();
      for (let i = 0; i < 7; i++) await app.page.keyboard.press('ArrowRight');
      const loudWarning = app.page.getByRole('dialog', { name: 'Protect your hearing' });
      await expect(loudWarning).toBeVisible();
      await expect(boostAgain).toHaveAttribute('aria-valuetext', '+12 dB');
      await loudWarning.getByRole('button', { name: 'Cancel' }).click();
      await expect(loudWarning).toBeHidden();
      await expect(boostAgain).toBeFocused();
      await expect(boostAgain).toHaveAttribute('aria-valuetext', '+12 dB');

      await again.getByRole('button', { name: 'Reset' }).click();
      await expect(again.getByRole('slider', { name: 'Boost' })).toHaveAttribute('aria-valuetext', '0 dB');
      await expect(again.getByRole('switch', { name: 'Hearing protection' })).toBeChecked();
      await expect(again.getByRole('radio', { name: 'Off' })).toBeChecked();
      expect(await app.page.evaluate(() => localStorage.getItem('ff_listeningBoostDb'))).toBe('0');
      await app.close();
    } finally {
      removeProfileDir(userDataDir);
    }
  });
});
