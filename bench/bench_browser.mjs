// Shared by the benchmarks: a preview server of the built app and a headless Chromium for it.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium_path.mjs';
import { wavBytes } from '../scripts/wav_file.mjs';

/**
 * Serves the release build (dist/) on the port, or the test build (dist-e2e/) whose hooks a
 * benchmark drives. Vite runs directly, not through npx, so that stop() ends the server;
 * --bypass-lock lets it run beside the browser tests' own preview of the same build.
 */
export async function startPreview(basePort, { testBuild = false } = {}) {
  // PORT_OFFSET lets several checkouts run their benchmarks side by side.
  const port = basePort + Number(process.env.PORT_OFFSET ?? 0);
  const server = spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      ...(testBuild ? ['--mode', 'e2e'] : []),
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore' },
  );
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 50; i++) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, stop: () => server.kill() };
}

/**
 * A persistent headless Chromium; with a fake microphone file when one is given, and a touch
 * screen when asked (a phone has no mouse pointer hovering over the page).
 */
export function launchBenchBrowser(profileDir, { fakeAudioFile, viewport, hasTouch = false } = {}) {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    viewport,
    hasTouch,
    permissions: fakeAudioFile ? ['microphone'] : [],
    args: [
      ...(fakeAudioFile
        ? [
            '--use-fake-ui-for-media-stream',
            '--use-fake-device-for-media-stream',
            `--use-file-for-fake-audio-capture=${fakeAudioFile}`,
            '--autoplay-policy=no-user-gesture-required',
          ]
        : []),
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/**
 * The page's main-thread busy time so far, in ms, from the DevTools protocol (Performance.enable
 * must have been sent on the session): every task, script, style, layout and paint included.
 */
export async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

/** A wired headset among the page's audio devices, so monitoring plays as with one plugged in. */
export function addWiredHeadset(context) {
  return context.addInitScript(() => {
    const media = navigator.mediaDevices;
    const original = media.enumerateDevices.bind(media);
    media.enumerateDevices = async () => [
      ...(await original()),
      {
        deviceId: 'bench-headset',
        groupId: 'bench',
        kind: 'audiooutput',
        label: 'Wired headset',
        toJSON: () => ({}),
      },
    ];
  });
}

/** A returning user: terms accepted and the consent question answered, so no sheet or dialog opens. */
export function seedReturningUser(context) {
  return context.addInitScript(() => {
    try {
      if (localStorage.getItem('ff_legalAgreed') === null) localStorage.setItem('ff_legalAgreed', 'true');
      if (localStorage.getItem('ads_consent') === null) {
        const answer = { answer: 'refused', personalised: false, at: Date.now() };
        localStorage.setItem('ads_consent', JSON.stringify(JSON.stringify(answer)));
      }
    } catch {
      // Pages without storage (about:blank) have nothing to seed.
    }
  });
}

/** Five seconds of white noise at about a tenth of full scale, written into `dir`: the meter moves all the time. */
export function noiseFixture(dir, rate = 44100) {
  const samples = new Int16Array(5 * rate);
  let seed = 12345;
  for (let i = 0; i < samples.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    samples[i] = Math.round(((seed / 2 ** 32) * 2 - 1) * 3000);
  }
  const path = join(dir, 'noise.wav');
  writeFileSync(path, wavBytes(samples, rate));
  return path;
}

/**
 * The battery benchmarks' browser: a phone-sized touch screen with a wired headset, the noise
 * fixture as its microphone, the microphone and notifications allowed, and a returning user.
 * Driven by taps, as on a phone: a mouse left over the page would make every layout hit-test it.
 */
export async function launchMonitoringBrowser(profile, dir, url) {
  const context = await launchBenchBrowser(profile, {
    fakeAudioFile: noiseFixture(dir),
    viewport: { width: 412, height: 915 },
    hasTouch: true,
  });
  await context.grantPermissions(['microphone', 'notifications'], { origin: url.replace(/\/$/, '') });
  await addWiredHeadset(context);
  await seedReturningUser(context);
  return context;
}

const micScreen = (page) => page.locator('main[data-testid="screen-Microphone"]');

/** Taps the microphone button and waits until the screen says the microphone is `on`, and idle. */
export async function setMic(page, on) {
  await micScreen(page).getByTestId('mic-button').tap();
  await page.waitForFunction(
    (want) =>
      document.querySelector('main[data-testid="screen-Microphone"]')?.getAttribute('data-mic-active') ===
        want && document.querySelector('[data-testid="mic-button"]')?.getAttribute('aria-busy') !== 'true',
    on ? 'true' : 'false',
  );
}

/** As a user gets there: the start button of Onboarding leads to Microphone, over Onboarding. */
export async function openMicrophone(page, url) {
  await page.goto(url);
  await page.locator('[data-testid="start-button"]').tap({ force: true });
  await page.locator('.nav-layer[data-route="Microphone"][data-phase="active"]').waitFor();
  await micScreen(page).getByTestId('visualizer-equalizer').waitFor();
}

/** Turns the record switch on, through the legal notice when it comes. */
export async function turnRecordSwitchOn(page) {
  await micScreen(page).getByTestId('record-switch').tap({ force: true });
  const notice = page.getByTestId('legal-notice-ok');
  if (
    await notice.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  )
    await notice.tap();
}
