/**
 * Starts the built app in Debian's Chromium (headless) with a fake microphone, a phone-sized
 * portrait viewport and its own profile directory, which a test may reuse to restart the browser.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from '@playwright/test';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { E2E_PORT } from '../playwright.config';
import { findChromium } from '../scripts/chromium_path.mjs';

export const BASE_URL = `http://127.0.0.1:${E2E_PORT}`;
export const PHONE_VIEWPORT = { width: 412, height: 915 };

export interface LaunchOptions {
  /** Reuse a profile to prove data survives a restart; a fresh one is made otherwise. */
  userDataDir?: string;
  /** WAV file fed to the fake microphone (loops unless the path ends with %noloop). */
  fakeAudioFile?: string;
  /** The device's preferred language, as navigator.languages[0]. */
  locale?: string;
  viewport?: { width: number; height: number };
  extraArgs?: string[];
  /** Without Chromium's no-gesture autoplay switch: audio then starts only from a real tap. */
  autoplayNeedsGesture?: boolean;
  /** 'denied': no microphone grant, and every permission prompt is refused. */
  microphone?: 'granted' | 'denied';
  /**
   * Starts as a user who accepted the legal terms before (the default), so the agreement gate
   * does not cover the first screen. False leaves the profile as on a first start.
   */
  legalAgreed?: boolean;
  /**
   * Leaves the ads consent unanswered, so the consent form opens at the first start. Otherwise a
   * fresh profile starts with an answer, and the form stays out of tests of other screens.
   */
  consentUnanswered?: boolean;
}

export interface LaunchedApp {
  context: BrowserContext;
  page: Page;
  userDataDir: string;
  /** Content-Security-Policy violations seen so far, in any page or worker of the browser. */
  cspViolations: string[];
  /** Closes the browser; fails when anything broke the Content-Security-Policy meanwhile. */
  close(): Promise<void>;
}

export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'ambrelo-profile-'));
}

export function removeProfileDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

const CSP_REPORT = /Content Security Policy/i;

/**
 * Collects every Content-Security-Policy violation: the page's `securitypolicyviolation` events
 * and console reports, and the browser log of each worker the page starts (service worker
 * included), where a worker's violations are reported and nowhere else.
 */
async function watchContentSecurityPolicy(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__reportCspViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportCspViolation(text: string): void }).__reportCspViolation;
      void report(
        `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  context.on('console', (message) => {
    if (CSP_REPORT.test(message.text())) violations.push(message.text());
  });
  const watchWorkers = async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    cdp.on('Target.attachedToTarget', ({ sessionId }) => {
      // Log.enable also delivers the entries logged before it arrived.
      void cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id: 1, method: 'Log.enable' }),
        })
        .catch(() => {});
    });
    cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
      const parsed = JSON.parse(message) as { method?: string; params?: { entry?: { text: string } } };
      const text = parsed.method === 'Log.entryAdded' ? parsed.params?.entry?.text : undefined;
      if (text && CSP_REPORT.test(text)) violations.push(`worker: ${text}`);
    });
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  };
  context.on('page', (page) => void watchWorkers(page).catch(() => {}));
  await Promise.all(context.pages().map(watchWorkers));
  return violations;
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run `node scripts/ensure_chromium.mjs`');
  const userDataDir = options.userDataDir ?? newProfileDir();
  const micDenied = options.microphone === 'denied';
  const args = [
    micDenied ? '--deny-permission-prompts' : '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    ...(options.autoplayNeedsGesture ? [] : ['--autoplay-policy=no-user-gesture-required']),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    ...(options.fakeAudioFile ? [`--use-file-for-fake-audio-capture=${options.fakeAudioFile}`] : []),
    ...(options.extraArgs ?? []),
  ];
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args,
    viewport: options.viewport ?? PHONE_VIEWPORT,
    locale: options.locale ?? 'en-US',
    baseURL: BASE_URL,
    permissions: micDenied ? [] : ['microphone'],
    hasTouch: true,
  });
  if (options.legalAgreed ?? true) {
    await context.addInitScript(() => {
      try {
        if (localStorage.getItem('ff_legalAgreed') === null) localStorage.setItem('ff_legalAgreed', 'true');
      } catch {
        // Pages without storage (about:blank) have nothing to seed.
      }
    });
  }
  if (!options.consentUnanswered) {
    await context.addInitScript(() => {
      try {
        if (localStorage.getItem('ads_consent') !== null) return;
        const answer = { answer: 'refused', personalised: false, at: Date.now() };
        localStorage.setItem('ads_consent', JSON.stringify(JSON.stringify(answer)));
      } catch {
        // Pages without storage (about:blank) need no answer.
      }
    });
  }
  const cspViolations = await watchContentSecurityPolicy(context);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    userDataDir,
    cspViolations,
    async close() {
      await context.close();
      if (cspViolations.length > 0)
        throw new Error(`Content-Security-Policy violated:\n${cspViolations.join('\n')}`);
    },
  };
}

/** Opens the app and waits until start-up has drawn its first screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.locator('.app-root, .startup-error').first().waitFor();
}

/** Runs a test body in a fresh browser and profile, and always closes and removes both. */
export async function withBrowser<T>(
  options: LaunchOptions,
  body: (app: LaunchedApp) => Promise<T>,
): Promise<T> {
  const app = await launchBrowser(options);
  try {
    return await body(app);
  } finally {
    await app.close();
    if (!options.userDataDir) removeProfileDir(app.userDataDir);
  }
}

/**
 * A fresh browser and profile for each test of the enclosing block, closed and removed after it.
 * The object returned reads the current test's browser, so `const { page } = app` works in a test.
 */
export function browserPerTest(options: LaunchOptions = {}): LaunchedApp {
  let current: LaunchedApp | undefined;
  test.beforeEach(async () => {
    current = await launchBrowser(options);
  });
  test.afterEach(async () => {
    const app = current;
    current = undefined;
    if (!app) return;
    await app.close();
    if (!options.userDataDir) removeProfileDir(app.userDataDir);
  });
  const now = () => {
    if (!current) throw new Error('The browser exists only inside a test');
    return current;
  };
  return {
    get context() {
      return now().context;
    },
    get page() {
      return now().page;
    },
    get userDataDir() {
      return now().userDataDir;
    },
    get cspViolations() {
      return now().cspViolations;
    },
    close: () => now().close(),
  };
}
