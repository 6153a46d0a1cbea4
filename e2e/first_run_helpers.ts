/**
 * What the first-run browser tests share: audio routes a test plugs in and pulls out, the focus as
 * a person using a keyboard meets it, tap areas as a finger meets them, and axe-core's verdict.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { BrowserContext } from 'playwright-core';

/** Where the screenshots named in the closing note go, when asked for. */
export const SHOTS = process.env.FIRST_RUN_SHOTS;

export async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Entry animations and the sheet's slide are over by then.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Lets a test add audio devices to what the browser lists, as a headset plugged into the phone
 * would, and announces each change the way the browser does (`devicechange`). The app reads them
 * through its own route query, labels and all.
 */
export async function routableAudioDevices(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const media = navigator.mediaDevices;
    if (!media) return;
    const real = media.enumerateDevices.bind(media);
    const extra: { label: string; kind: MediaDeviceKind }[] = [];
    media.enumerateDevices = async () => [
      ...(await real()),
      ...extra.map(
        ({ label, kind }, i) =>
          ({
            deviceId: `plugged-${i}`,
            groupId: 'plugged',
            kind,
            label,
            toJSON: () => ({}),
          }) as MediaDeviceInfo,
      ),
    ];
    (window as unknown as { __plugAudio(devices: typeof extra): void }).__plugAudio = (devices) => {
      extra.splice(0, extra.length, ...devices);
      media.dispatchEvent(new Event('devicechange'));
    };
  });
}

/** Replaces the plugged-in devices (an empty list pulls them all out). */
export async function plugAudio(page: Page, labels: string[]): Promise<void> {
  await page.evaluate((names) => {
    (window as unknown as { __plugAudio(d: { label: string; kind: string }[]): void }).__plugAudio(
      names.flatMap((label) => [
        { label, kind: 'audioinput' },
        { label, kind: 'audiooutput' },
      ]),
    );
  }, labels);
}

/** A short description of the focused element, to compare with the control a test expects. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    return (
      active.dataset.testid ??
      active.getAttribute('aria-label') ??
      active.textContent?.trim() ??
      active.tagName
    );
  });
}

/** True when the focused element lies inside the element matched by `selector`. */
export function focusInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => {
    const root = document.querySelector(s);
    return !!root && root.contains(document.activeElement) && document.activeElement !== document.body;
  }, selector);
}

/** Focuses a control as a keyboard user would reach it, then presses it with Enter. */
export async function pressWithKeyboard(page: Page, selector: string): Promise<void> {
  await page.locator(selector).focus();
  await page.keyboard.press('Enter');
}

/** After many Tabs the focus is still inside `selector`: a dialog keeps it while open. */
export async function expectTabStaysInside(page: Page, selector: string, presses = 8): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await focusInside(page, selector), `focus after ${i + 1} Tab presses`).toBe(true);
  }
}

export interface SmallTarget {
  control: string;
  /** Points of the 48-pixel disc round the control's centre that a finger there would miss. */
  missed: number;
  size: string;
}

/**
 * Every visible control of the top screen, checked as a finger meets it: a fingertip's disc, 48 px
 * across, round the control's centre (sampled every 4 px, to its rim) must hit the control itself
 * (or, for a box or switch, the label that toggles it). A round 48 × 48 button passes, a 44 or a
 * 48 × 24 slider does not. Returns the controls that fail, and the names of all checked.
 */
export function smallTapTargets(page: Page): Promise<{ checked: string[]; small: SmallTarget[] }> {
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="slider"], [role="combobox"], [tabindex]:not([tabindex="-1"])';
    const top = document.querySelector('.nav-layer[data-top="true"]') ?? document;
    const name = (el: HTMLElement) =>
      el.dataset.testid ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
    const hits = (el: HTMLElement, x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      if (!at) return false;
      if (el.contains(at)) return true;
      const label = at.closest('label');
      return !!label && (label as HTMLLabelElement).control === el;
    };
    const checked: string[] = [];
    const small: { control: string; missed: number; size: string }[] = [];
    for (const el of Array.from(top.querySelectorAll<HTMLElement>(CONTROLS))) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Unseen controls are not tapped: hidden ones, and a native input drawn over by its label.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || el.closest('[inert]'))
        continue;
      if (el.parentElement?.closest(CONTROLS)) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      let missed = 0;
      const RADIUS = 23.5;
      const points: [number, number][] = [];
      for (let dx = -24; dx <= 24; dx += 4)
        for (let dy = -24; dy <= 24; dy += 4) if (Math.hypot(dx, dy) <= RADIUS) points.push([dx, dy]);
      for (let step = 0; step < 16; step++) {
        const angle = (step / 16) * 2 * Math.PI;
        points.push([RADIUS * Math.cos(angle), RADIUS * Math.sin(angle)]);
      }
      for (const [dx, dy] of points) {
        const x = Math.min(Math.max(cx + dx, 0), innerWidth - 1);
        const y = Math.min(Math.max(cy + dy, 0), innerHeight - 1);
        if (!hits(el, x, y)) missed++;
      }
      checked.push(name(el));
      if (missed > 0)
        small.push({ control: name(el), missed, size: `${box.width.toFixed(0)} × ${box.height.toFixed(0)}` });
    }
    return { checked, small };
  });
}

/** Findings that count whatever impact axe gives them: a heading skipped, content outside every landmark. */
const ALWAYS_COUNTED = new Set(['heading-order', 'region']);

/** Runs axe-core on the page as it is now; fails with its serious and critical findings. */
export async function expectNoSeriousAxeViolation(page: Page, what: string): Promise<void> {
  // Text on its way in is half transparent: judge it once the entry animations have ended.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  const results = await new AxeBuilder({ page: page as never }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS_COUNTED.has(v.id))
    .map(
      (v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
    );
  expect(serious, `axe on ${what}`).toEqual([]);
}
