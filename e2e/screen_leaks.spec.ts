/**
 * A screen pushed and popped fifty times leaves nothing behind: no listener on the window, the
 * document or another lasting target (media queries, devices, the viewport…), no object URL, no
 * page model and no app-state watcher beyond what the first visit left (caches that fill once).
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, withBrowser } from './harness';
import { addRecording } from './library_helpers';
import { topScreen } from './microphone_helpers';

/** Counts the listeners added to lasting targets and the object URLs made, minus those released. */
function countLasting(): void {
  const live = new Map<EventTarget, Set<string>>();
  const keys = new WeakMap<object, number>();
  let nextKey = 0;
  const lasting = (target: EventTarget) => !(target instanceof Node) || target === document;
  const keyOf = (type: string, listener: unknown, options: unknown) => {
    if (!listener || (typeof listener !== 'object' && typeof listener !== 'function')) return undefined;
    if (!keys.has(listener as object)) keys.set(listener as object, nextKey++);
    const capture = typeof options === 'boolean' ? options : !!(options as { capture?: boolean })?.capture;
    return `${type}|${keys.get(listener as object)}|${capture}`;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    const key = keyOf(type, listener, options);
    const once = typeof options === 'object' && options?.once;
    if (key && !once && lasting(this)) {
      const set = live.get(this) ?? new Set<string>();
      live.set(this, set);
      set.add(key);
      const signal = typeof options === 'object' ? options?.signal : undefined;
      signal?.addEventListener('abort', () => live.get(this)?.delete(key), { once: true });
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const key = keyOf(type, listener, options);
    if (key) live.get(this)?.delete(key);
    return remove.call(this, type, listener, options);
  };
  const urls = new Set<string>();
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  URL.createObjectURL = (object) => {
    const url = create(object);
    urls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url) => {
    urls.delete(url);
    revoke(url);
  };
  (window as unknown as { __lasting(): unknown }).__lasting = () => {
    const byType: Record<string, number> = {};
    for (const [target, set] of live)
      for (const key of set) {
        const name = `${target.constructor.name}:${key.split('|')[0]}`;
        byType[name] = (byType[name] ?? 0) + 1;
      }
    return { listeners: byType, objectUrls: urls.size };
  };
}

interface Held {
  listeners: Record<string, number>;
  objectUrls: number;
  models: number;
  appStateListeners: number;
}

const held = (page: Page): Promise<Held> =>
  page.evaluate(() => {
    const w = window as unknown as {
      __lasting(): { listeners: Record<string, number>; objectUrls: number };
      __ambrelo: { liveModels(): number; appStateListeners(): number };
    };
    return {
      ...w.__lasting(),
      models: w.__ambrelo.liveModels(),
      appStateListeners: w.__ambrelo.appStateListeners(),
    };
  });

/** One visit: pushed, shown, left by back. `whileShown` looks at what it holds meanwhile. */
async function pushAndPop(page: Page, route: string, whileShown?: () => Promise<void>): Promise<void> {
  await page.evaluate((name) => {
    void (
      window as unknown as { __ambrelo: { nav: { pushNamed(n: string): Promise<unknown> } } }
    ).__ambrelo.nav.pushNamed(name);
  }, route);
  await expect(topScreen(page)).toHaveAttribute('data-testid', `screen-${route}`);
  await expect(page.locator(`.nav-layer[data-route="${route}"]`)).toHaveAttribute('data-phase', 'active');
  await whileShown?.();
  await page.goBack();
  await expect(page.locator(`.nav-layer[data-route="${route}"]`)).toHaveCount(0);
}

test.describe('a screen pushed and popped 50 times', () => {
  for (const route of ['LibraryPage', 'SettingsPage']) {
    test(`${route} leaves no listener, object URL or model beyond the first visit's`, async () => {
      test.setTimeout(120_000);
      await withBrowser({}, async ({ page, context }) => {
        await context.addInitScript(countLasting);
        await openApp(page);
        await addRecording(page, { file: 'a.wav', title: 'First', createAt: 2000, seconds: 3 });
        await addRecording(page, { file: 'b.wav', title: 'Second', createAt: 1000, seconds: 2 });
        await page.evaluate(() => {
          void (
            window as unknown as { __ambrelo: { nav: { pushNamed(n: string): Promise<unknown> } } }
          ).__ambrelo.nav.pushNamed('Microphone');
        });
        await expect(topScreen(page)).toHaveAttribute('data-testid', 'screen-Microphone');
        const before = await held(page);
        // The counts see the screen: while it is shown it holds its own model at least.
        await pushAndPop(page, route, async () => {
          expect((await held(page)).models).toBeGreaterThan(before.models);
        });
        await page.waitForTimeout(300);
        const first = await held(page);
        for (let i = 1; i < 50; i++) await pushAndPop(page, route);
        await page.waitForTimeout(300);
        const after = await held(page);
        console.log(`${route}: after 1 visit ${JSON.stringify(first)}; after 50 ${JSON.stringify(after)}`);
        expect(after).toEqual(first);
      });
    });
  }
});
