// The steps the kill benchmarks share: a browser whose page will be killed mid-take, the app
// opened again in it, and a take started on the Microphone screen.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { wavBytes } from '../scripts/wav_file.mjs';
import { launchBenchBrowser } from './bench_browser.mjs';

const RATE = 44100;

/** A tone with a little noise, long enough that the fake microphone never loops within a take. */
export function killToneFixture(dir) {
  const samples = new Int16Array(RATE * 10);
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / RATE) + (i % 97) * 20);
  const path = join(dir, 'tone.wav');
  writeFileSync(path, wavBytes(samples, RATE));
  return path;
}

/**
 * A phone-sized browser for a returning user (terms accepted, consent answered), with the
 * preferences given (`{ key: value }`, stored as the app stores them).
 */
export async function launchForKills(profile, audio, preferences = {}) {
  const context = await launchBenchBrowser(profile, {
    fakeAudioFile: audio,
    viewport: { width: 412, height: 915 },
  });
  await context.grantPermissions(['microphone', 'notifications']);
  await context.addInitScript((prefs) => {
    try {
      localStorage.setItem('ff_legalAgreed', 'true');
      for (const [key, value] of Object.entries(prefs)) localStorage.setItem(key, JSON.stringify(value));
      if (localStorage.getItem('ads_consent') === null)
        localStorage.setItem(
          'ads_consent',
          JSON.stringify(JSON.stringify({ answer: 'refused', personalised: false, at: Date.now() })),
        );
    } catch {}
  }, preferences);
  return context;
}

/** The app opened (again) in the context's page, its service worker ready. */
export async function openKilledApp(context, url) {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.locator('.app-root').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  return page;
}

/**
 * Starts a recording (in the format the preferences hold) on a Microphone screen of an app killed
 * before, and counts the blocks the page captures: `window.__capturedBlocks`.
 */
export async function startRecording(page) {
  await page.evaluate(async () => {
    const hooks = window.__ambrelo;
    const { audioEngine } = await hooks.loadAudioEngine();
    window.__capturedBlocks = 0;
    audioEngine.audioVolumeStream.listen(() => {
      window.__capturedBlocks++;
    });
    void hooks.nav.pushNamed('Microphone');
  });
  const screen = page.locator('main[data-testid="screen-Microphone"]').last();
  // The microphone was on when the app died, and that is stored: the first tap turns it off.
  await screen.waitFor();
  if ((await screen.getAttribute('data-mic-active')) === 'true') {
    await screen.getByTestId('mic-button').click();
    await page.waitForFunction(
      () =>
        document.querySelector('main[data-testid="screen-Microphone"]')?.getAttribute('data-mic-active') ===
        'false',
    );
  }
  await page.evaluate(() => {
    window.__capturedBlocks = 0;
  });
  await screen.getByTestId('record-switch').click({ force: true });
  // The legal notice comes once per run of the app.
  const notice = page.getByTestId('legal-notice-ok');
  if (
    await notice.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  )
    await notice.click();
  await screen.getByTestId('mic-button').click();
  await page.waitForFunction(() => window.__capturedBlocks > 0);
}
