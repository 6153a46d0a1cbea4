/**
 * The microphone turned on and off again and again, in real Chromium: after fifty cycles, with
 * and without a recording, the page holds no more than after the first one: no audio context,
 * worklet processor, worker, open recording file, object URL or event listener left over.
 */
import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import {
  type AudioTestWindow,
  loadAudioEngine,
  mic,
  toneSamples,
  writeFixture,
} from './fixtures/audio_fixtures';
import { withBrowser } from './harness';

const fixture = writeFixture('tone.wav', toneSamples(3));

interface Holdings {
  contexts: number;
  nodes: number;
  processors: number | null;
  cycles: number;
  interruptionListeners: number;
  levelListeners: number;
  openRecordingFiles: number;
  workers: number;
  objectUrls: number;
  eventListeners: number;
}

type LeakWindow = AudioTestWindow & {
  __ambrelo: {
    captureCensus(): Promise<
      Omit<Holdings, 'levelListeners' | 'openRecordingFiles' | 'workers' | 'objectUrls' | 'eventListeners'>
    >;
    recordingFileWorker: { openFiles(): Promise<number> };
  };
  leakCounts: { workers: number; objectUrls: number; eventListeners: number };
};

/** Counts, from before the app runs, workers alive, object URLs not revoked and event listeners held. */
async function countHoldings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = { workers: 0, objectUrls: 0, eventListeners: 0 };
    (window as unknown as LeakWindow).leakCounts = counts;
    const RealWorker = window.Worker;
    window.Worker = class extends RealWorker {
      private ended = false;
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        counts.workers++;
      }
      terminate() {
        if (!this.ended) counts.workers--;
        this.ended = true;
        super.terminate();
      }
    };
    const create = URL.createObjectURL;
    const revoke = URL.revokeObjectURL;
    const live = new Set<string>();
    URL.createObjectURL = (object) => {
      const url = create(object);
      live.add(url);
      counts.objectUrls = live.size;
      return url;
    };
    URL.revokeObjectURL = (url) => {
      live.delete(url);
      counts.objectUrls = live.size;
      revoke(url);
    };
    // A listener is the same one again when its target, type, function and capture flag are.
    const held = new WeakMap<EventTarget, Set<string>>();
    const ids = new WeakMap<object, number>();
    let nextId = 1;
    const key = (type: string, listener: unknown, options: unknown) => {
      if (typeof listener !== 'function' && (typeof listener !== 'object' || listener === null)) return null;
      if (!ids.has(listener)) ids.set(listener, nextId++);
      const capture =
        typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean })?.capture);
      return `${type}|${ids.get(listener)}|${capture}`;
    };
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      const k = key(type, listener, options);
      if (k && !(typeof options === 'object' && options?.once)) {
        const set = held.get(this) ?? new Set<string>();
        held.set(this, set);
        if (!set.has(k)) counts.eventListeners++;
        set.add(k);
      }
      return add.call(this, type, listener, options);
    };
    EventTarget.prototype.removeEventListener = function (type, listener, options) {
      const k = key(type, listener, options);
      if (k && held.get(this)?.delete(k)) counts.eventListeners--;
      return remove.call(this, type, listener, options);
    };
  });
}

async function holdings(page: Page): Promise<Holdings> {
  return page.evaluate(async () => {
    const w = window as unknown as LeakWindow;
    const capture = await w.__ambrelo.captureCensus();
    return {
      ...capture,
      levelListeners: (w.engine.audioVolumeStream as unknown as { listenerCount(): number }).listenerCount(),
      openRecordingFiles: await w.__ambrelo.recordingFileWorker.openFiles(),
      ...w.leakCounts,
    };
  });
}

test('fifty microphone cycles, with and without a recording, leave no more held than the first', async () => {
  test.setTimeout(180_000);
  await withBrowser({ fakeAudioFile: fixture }, async ({ page }) => {
    await countHoldings(page);
    await page.goto('/');
    await page.locator('.app-root').waitFor();
    await loadAudioEngine(page);
    // What loads behind the first screen (the other screens, the other languages) registers its
    // own listeners once: let it land before the first count.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(2500);

    const cycle = async (i: number) => {
      const record = i % 2 === 1;
      expect(await mic(page, true, record, `Rec_leak_${i}`)).toBe(
        record ? `/documents/Rec_leak_${i}.wav` : 'stream_active',
      );
      await page.waitForTimeout(60);
      await mic(page, false, false, '');
    };
    // The first two cycles (one monitoring, one recording) make what the app keeps for good.
    await cycle(0);
    await cycle(1);
    const first = await holdings(page);
    for (let i = 2; i < 50; i++) await cycle(i);
    const after = await holdings(page);
    console.log(`held after 2 cycles: ${JSON.stringify(first)}; after 50: ${JSON.stringify(after)}`);
    expect(after).toEqual(first);
    expect(after).toMatchObject({
      nodes: 0,
      processors: null,
      cycles: 0,
      openRecordingFiles: 0,
      objectUrls: 0,
    });

    // And a running cycle holds exactly one of each.
    expect(await mic(page, true, true, 'Rec_leak_last')).toBe('/documents/Rec_leak_last.wav');
    expect(await holdings(page)).toMatchObject({
      contexts: 1,
      nodes: 1,
      processors: 1,
      cycles: 1,
      openRecordingFiles: 1,
    });
    await mic(page, false, false, '');
  });
});
