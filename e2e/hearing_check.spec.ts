import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import type { Thresholds } from '../src/platform/hearing/hearing_prescription';
import type { Ear } from '../src/platform/hearing/hearing_profile';
import type { ListeningSettings } from '../src/platform/listening/listening_settings';
import { expectNoSeriousAxeViolation, smallTapTargets } from './first_run_helpers';
import {
  type AudioTestWindow,
  loadAudioEngine,
  mic,
  RATE,
  setExtraDevices,
  stubExtraDevices,
  writeFixture,
} from './fixtures/audio_fixtures';
import { withBrowser } from './harness';
import { onTop, openMicrophone, topScreen } from './microphone_helpers';

const BANDS = [500, 1000, 2000, 3000, 4000, 6000] as const;
const SHOTS = fileURLToPath(new URL('../screenshots', import.meta.url));
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

/** A soft tone at each hearing band (−45 dBFS each): every band's gain shows in the spectrum. */
const bandTones = Int16Array.from({ length: 2 * RATE }, (_, i) =>
  Math.round(BANDS.reduce((sum, f) => sum + 180 * Math.sin((2 * Math.PI * f * i) / RATE + f), 0)),
);
const fixture = writeFixture('bands.wav', bandTones);

const PLAIN: ListeningSettings = {
  boostDb: 0,
  hearingProtection: false,
  noiseReduction: 'off',
  voiceClarityDb: 0,
  balance: 0,
};

const flat = (db: number) => Object.fromEntries(BANDS.map((b) => [b, db])) as Thresholds;
const listener: Record<Ear, Thresholds> = {
  left: { 500: 15, 1000: 20, 2000: 35, 3000: 45, 4000: 55, 6000: 60 },
  right: { 500: 5, 1000: 10, 2000: 10, 3000: 20, 4000: 30, 6000: 35 },
};

interface HearingWindow {
  __ambrelo: { hearingCheck?: { simulate(t: Record<Ear, Thresholds> | null, tones?: number): void } };
}

const simulate = (page: Page, thresholds: Record<Ear, Thresholds>, tones?: number) =>
  page.evaluate(
    ([t, n]) => (window as unknown as HearingWindow).__ambrelo.hearingCheck!.simulate(t, n ?? undefined),
    [thresholds, tones ?? null] as const,
  );

async function openCheck(page: Page): Promise<void> {
  await onTop(page, 'microphone-listening').click();
  await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-ListeningPage');
  await onTop(page, 'listening-hearing-check').click();
  await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-HearingCheckPage');
  await expect(page.locator('.nav-layer[data-route="HearingCheckPage"]')).toHaveAttribute(
    'data-phase',
    'active',
  );
}

/** Stored profiles, as the app keeps them, before the app starts. */
function storeProfiles(page: Page, profiles: unknown[], active: string) {
  return page.addInitScript(
    ([list, id]) => {
      if (localStorage.getItem('ff_hearingProfiles') !== null) return;
      localStorage.setItem('ff_hearingProfiles', JSON.stringify(JSON.stringify(list)));
      localStorage.setItem('ff_hearingProfileActive', JSON.stringify(id));
    },
    [profiles, active] as const,
  );
}

const profile = (id: string, headset: string, left: Thresholds, right: Thresholds) => ({
  id,
  name: id,
  headset,
  thresholds: { left, right },
  // NAL-R gives 1000 Hz +1 dB even with no loss: tuned away, so a flat ear stays flat.
  fineTune: { left: flat(0), right: { ...flat(0), 1000: -2 } },
  enabled: true,
  measuredAt: 1,
});

/** Each band's level on each output channel (dB, Goertzel over a tapped second). */
async function bandLevels(page: Page): Promise<Record<Ear, Record<number, number>>> {
  const tapped = await page.evaluate(async (n) => {
    const w = window as unknown as AudioTestWindow & { hearingTapLoaded?: boolean };
    const graph = w.__ambrelo.captureGraph()!;
    const ctx = graph.context;
    if (!w.hearingTapLoaded) {
      await ctx.audioWorklet.addModule('/__test__/listening-tap.js');
      w.hearingTapLoaded = true;
    }
    const tap = new AudioWorkletNode(ctx, 'listening-tap', {
      numberOfInputs: 2,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: { frames: n },
    });
    graph.source.connect(tap, 0, 0);
    graph.node.connect(tap, 0, 1);
    tap.connect(ctx.destination);
    const got = await new Promise<{ left: Int16Array; right: Int16Array }>((resolve) => {
      tap.port.onmessage = (e) => {
        if (!('markAt' in e.data)) resolve(e.data);
      };
    });
    graph.source.disconnect(tap);
    graph.node.disconnect(tap);
    tap.disconnect();
    return { left: Array.from(got.left), right: Array.from(got.right) };
  }, RATE);
  const level = (x: number[], f: number) => {
    const w = (2 * Math.PI * f) / RATE;
    let re = 0;
    let im = 0;
    for (let i = 0; i < x.length; i++) {
      re += x[i] * Math.cos(w * i);
      im -= x[i] * Math.sin(w * i);
    }
    return 20 * Math.log10(Math.hypot(re, im) / x.length + 1e-9);
  };
  const of = (x: number[]) => Object.fromEntries(BANDS.map((f) => [f, level(x, f)]));
  return { left: of(tapped.left), right: of(tapped.right) };
}

test.describe('hearing check', () => {
  test('cannot start without a headset and says why; with one it runs end to end, and the saved profile is in use and named on the Microphone screen', async () => {
    await withBrowser({}, async ({ page }) => {
      await stubExtraDevices(page);
      await openMicrophone(page);
      await expect(onTop(page, 'headset-line')).toHaveAttribute('data-route', 'none');
      const controls = () =>
        Promise.all(
          ['mic-button', 'record-switch', 'settings-button', 'library-button'].map((id) =>
            onTop(page, id).boundingBox(),
          ),
        );
      const before = await controls();
      await shot(page, 'microphone-shortcut');
      await openCheck(page);
      const start = onTop(page, 'hearing-check-start');
      await expect(onTop(page, 'hearing-check-blocked')).toHaveText(
        'Connect a headset to start: the check plays its tones in the headset.',
      );
      await expect(start).toBeDisabled();
      await expect(onTop(page, 'hearing-check-intro')).toContainText('This is not a medical test');

      await setExtraDevices(page, ['Wired headset']);
      await expect(start).toBeEnabled();
      await expect(onTop(page, 'hearing-check-blocked')).toHaveCount(0);
      await shot(page, 'hearing-check-explanation');

      // A real tone step first, for the picture; then the simulated listener answers.
      await start.click();
      await expect(onTop(page, 'hearing-check-step')).toContainText('Left ear, 1000 Hz');
      await expect(onTop(page, 'hearing-check-answer')).toHaveText('I hear it');
      await shot(page, 'hearing-check-tone');
      await onTop(page, 'hearing-check-pause').click();
      await expect(onTop(page, 'hearing-check-run')).toContainText('Paused');
      // The simulated listener answers some tones, then a pause; left and come back to, the
      // check goes on where it was.
      await simulate(page, listener, 25);
      await onTop(page, 'hearing-check-pause').click();
      await expect(onTop(page, 'hearing-check-progress')).not.toHaveAttribute('value', '0');
      await onTop(page, 'hearing-check-pause').click();
      const measured = await onTop(page, 'hearing-check-progress').getAttribute('value');
      await page.goBack();
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-ListeningPage');
      await onTop(page, 'listening-hearing-check').click();
      await expect(onTop(page, 'hearing-check-start')).toHaveText('Resume');
      await simulate(page, listener);
      await onTop(page, 'hearing-check-start').click();
      await expect(onTop(page, 'hearing-check-progress')).toHaveAttribute('value', measured!);
      await expect(onTop(page, 'hearing-check-result')).toBeVisible({ timeout: 30_000 });
      await shot(page, 'hearing-check-result');

      for (const ear of ['left', 'right'] as const) {
        const table = onTop(page, `audiogram-table-${ear}`);
        await expect(table.locator('caption')).toHaveText(
          `Hearing thresholds and applied gain, by ear: ${ear === 'left' ? 'Left' : 'Right'} ear`,
        );
        const rows = await table.locator('tbody tr').allInnerTexts();
        expect(rows).toHaveLength(6);
        for (const [i, row] of rows.entries()) {
          const [band, threshold] = row.split('\t').map(Number);
          expect(band).toBe(BANDS[i]);
          expect(Math.abs(threshold - listener[ear][BANDS[i]])).toBeLessThanOrEqual(5);
        }
      }
      await expect(onTop(page, 'hearing-check-name')).toHaveValue('Wired headset');
      await onTop(page, 'hearing-check-save').click();
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-ListeningPage');
      await expect(onTop(page, 'listening-hearing-enabled')).toBeChecked();
      await page.goBack();
      await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
      await expect(onTop(page, 'headset-profile')).toHaveText('Profile: Wired headset');
      // The shortcut and the profile's name lie over the layout: every control stays where it was.
      expect(await controls()).toEqual(before);
      const shortcut = (await onTop(page, 'microphone-listening').boundingBox())!;
      expect([shortcut.width, shortcut.height]).toEqual([48, 48]);
      await shot(page, 'microphone-profile');
    });
  });

  test('a profile changes only its own ear, and the active one follows the headset plugged in', async () => {
    await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
      await stubExtraDevices(page);
      await storeProfiles(
        page,
        [
          profile('Wired', 'wired', listener.left, flat(0)),
          profile('Buds', 'bluetooth:Bluetooth headset', listener.right, flat(0)),
        ],
        'Buds',
      );
      await openMicrophone(page);
      await loadAudioEngine(page);
      await page.evaluate(
        (s) =>
          (window as unknown as { engine: { setListening(s: unknown): Promise<void> } }).engine.setListening(
            s,
          ),
        PLAIN,
      );
      await page.evaluate(() => (window as unknown as AudioTestWindow).engine.setMicVolume(1));
      await setExtraDevices(page, ['Wired headset']);
      await expect(onTop(page, 'headset-profile')).toHaveText('Profile: Wired');
      expect(await mic(page, true, false, 'Null')).toBe('stream_active');
      await page.waitForTimeout(800);
      const wired = await bandLevels(page);
      // The left ear gets the prescription's lift, growing with the loss; the right one none.
      for (const f of BANDS) expect(Math.abs(wired.right[f] - wired.right[500])).toBeLessThan(1.5);
      expect(wired.left[4000] - wired.right[4000]).toBeGreaterThan(15);
      expect(wired.left[6000] - wired.right[6000]).toBeGreaterThan(15);
      expect(wired.left[500] - wired.right[500]).toBeLessThan(6);

      // A Bluetooth headset brings its own profile: a milder lift, on the left ear again.
      await setExtraDevices(page, ['Bluetooth headset']);
      await expect(onTop(page, 'headset-profile')).toHaveText('Profile: Buds');
      await page.waitForTimeout(500);
      const buds = await bandLevels(page);
      const lift = (x: typeof wired, f: number) => x.left[f] - x.right[f];
      expect(lift(buds, 4000)).toBeLessThan(lift(wired, 4000) - 4);
      expect(lift(buds, 4000)).toBeGreaterThan(5);

      // Switched off on the Listening screen: both ears as without a profile.
      await onTop(page, 'microphone-listening').click();
      await expect(page.locator('.nav-layer[data-route="ListeningPage"]')).toHaveAttribute(
        'data-phase',
        'active',
      );
      // Every band of each ear a step softer or louder, each control named and large enough.
      const listening = topScreen(page);
      await expect(listening.getByRole('button', { name: 'Louder: Left ear, 4000 Hz' })).toBeVisible();
      // The screen scrolls: a viewport tall enough for all of it lets the finger reach every control.
      await page.setViewportSize({ width: 412, height: 3200 });
      const taps = await smallTapTargets(page);
      await page.setViewportSize({ width: 412, height: 915 });
      expect(taps.checked.length).toBeGreaterThan(30);
      expect(taps.small).toEqual([]);
      await expectNoSeriousAxeViolation(page, 'the Listening screen with a hearing profile');
      await listening.getByRole('button', { name: 'Softer: Right ear, 500 Hz' }).isDisabled();
      await listening.getByRole('button', { name: 'Louder: Right ear, 4000 Hz' }).click();
      await expect(listening.getByTestId('tune-right-4000')).toContainText('+2 dB');
      await onTop(page, 'listening-hearing-enabled').click();
      await page.waitForTimeout(500);
      const off = await bandLevels(page);
      for (const f of BANDS) expect(Math.abs(off.left[f] - off.right[f])).toBeLessThan(0.1);
      await mic(page, false, false, '');
    });
  });

  test('at 200 % font size the result reads whole: the table grows with its text, nothing runs off the side', async () => {
    await withBrowser({}, async ({ page }) => {
      await stubExtraDevices(page);
      await openMicrophone(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      await setExtraDevices(page, ['Wired headset']);
      await openCheck(page);
      await simulate(page, listener);
      await onTop(page, 'hearing-check-start').click();
      await expect(onTop(page, 'hearing-check-result')).toBeVisible({ timeout: 30_000 });
      await expect(onTop(page, 'audiogram-table-left').locator('td').first()).toHaveCSS('font-size', '32px');
      const overflow = await page.evaluate(() => {
        const body = document.querySelector<HTMLElement>('[data-top="true"] .hearing-check-body')!;
        const cut = Array.from(
          body.querySelectorAll<HTMLElement>('th, td, button, label, p, figcaption'),
        ).filter((el) => el.getBoundingClientRect().right > body.getBoundingClientRect().right + 1);
        return { scroll: body.scrollWidth - body.clientWidth, cut: cut.map((el) => el.textContent) };
      });
      expect(overflow).toEqual({ scroll: 0, cut: [] });
      await shot(page, 'hearing-check-result-200');
    });
  });
});
