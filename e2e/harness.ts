/**
 * Starts the built app in Debian's Chromium (headless) with a fake microphone, a phone-sized
 * portrait viewport and its own profile directory, which a test may reuse to restart the browser.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  /**
   * Starts as a user who accepted the legal terms before (the default), so the agreement gate
   * does not cover the first screen. False leaves the profile as on a first start.
   */
  legalAgreed?: boolean;
}

export interface LaunchedApp {
  context: BrowserContext;
  page: Page;
  userDataDir: string;
  close(): Promise<void>;
}

export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'ambrelo-profile-'));
}

export function removeProfileDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: run `node scripts/ensure_chromium.mjs`');
  const userDataDir = options.userDataDir ?? newProfileDir();
  const args = [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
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
    permissions: ['microphone'],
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
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    userDataDir,
    close: () => context.close(),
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
