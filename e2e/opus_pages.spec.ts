import { expect, test } from '@playwright/test';
import { browserPerTest, openApp } from './harness';

const app = browserPerTest();

type OpusWindow = {
  __ambrelo: {
    loadOpusPages(): Promise<
      [
        typeof import('../src/platform/opus_page_writer'),
        typeof import('../src/platform/ogg_opus'),
        typeof import('../src/platform/opus_decode'),
      ]
    >;
  };
};

test.describe('Opus pages', () => {
  test('a voice-like signal encoded page by page decodes back to the input, and a cut file keeps all but its last page', async () => {
    const { page } = app;
    await openApp(page);
    const result = await page.evaluate(async () => {
      const [{ OpusPageWriter, canEncodeOpus, PAGE_MS }, { opusStreamInfo }, { decodeOpusStream }] = await (
        window as unknown as OpusWindow
      ).__ambrelo.loadOpusPages();
      const rate = 44100;
      if (!(await canEncodeOpus(rate))) return { supported: false };
      // Three seconds of a gliding, pulsed two-tone voice stand-in, in blocks of 1024.
      const input = new Int16Array(rate * 3);
      let phase = 0;
      for (let i = 0; i < input.length; i++) {
        const t = i / rate;
        phase += (2 * Math.PI * (180 + 60 * Math.sin(2 * Math.PI * 0.7 * t))) / rate;
        const envelope = 0.55 + 0.45 * Math.sin(2 * Math.PI * 3 * t);
        input[i] = Math.round(9000 * envelope * (Math.sin(phase) + 0.4 * Math.sin(3 * phase)));
      }
      const pages: Uint8Array[] = [];
      let failure: string | undefined;
      const writer = new OpusPageWriter({
        sampleRate: rate,
        writePage: (p) => pages.push(p),
        onError: (e) => {
          failure = e.message;
        },
      });
      for (let at = 0; at < input.length; at += 1024) writer.encode(input.subarray(at, at + 1024));
      await writer.finish();
      const file = new Uint8Array(pages.reduce((s, p) => s + p.length, 0));
      let at = 0;
      for (const p of pages) {
        file.set(p, at);
        at += p.length;
      }
      const info = opusStreamInfo(file);
      // Cut halfway through the last page that holds audio (the end-of-stream page may hold none).
      const last = pages.at(-1)!;
      const tail =
        last.length <= 28 ? last.length + Math.floor(pages.at(-2)!.length / 2) : Math.floor(last.length / 2);
      const cut = opusStreamInfo(file.subarray(0, file.length - tail));
      const context = new OfflineAudioContext(1, rate * 4, rate);
      const decoded = (await context.decodeAudioData(file.slice().buffer)).getChannelData(0);
      // Best correlation over lags up to 20 ms, the encoder's delay being absorbed by pre-skip.
      let best = 0;
      for (let lag = -900; lag <= 900; lag++) {
        let xy = 0;
        let xx = 0;
        let yy = 0;
        for (let i = 2000; i < input.length - 2000; i++) {
          const x = input[i] / 32768;
          const y = decoded[i + lag] ?? 0;
          xy += x * y;
          xx += x * x;
          yy += y * y;
        }
        best = Math.max(best, xy / Math.sqrt(xx * yy));
      }
      // The app's own decoder (for waveforms and checks) gives the same length, pre-skip dropped.
      let ownEnergy = 0;
      const own = await decodeOpusStream(file, (samples) => {
        for (const s of samples) ownEnergy += s * s;
      });
      return {
        supported: true,
        ownFrames: own.frames,
        ownRms: Math.sqrt(ownEnergy / own.frames),
        failure,
        bytes: file.length,
        pages: pages.length,
        pageMs: PAGE_MS,
        durationMs: info?.durationMs,
        cutDurationMs: cut?.durationMs,
        decodedSeconds: decoded.length / rate,
        correlation: best,
      };
    });
    test.skip(!result.supported, 'this browser cannot encode Opus');
    expect(result.failure).toBeUndefined();
    expect(result.correlation).toBeGreaterThanOrEqual(0.95);
    // About 32 kbit/s: three seconds in about 12 kB.
    expect(result.bytes).toBeLessThan(20_000);
    expect(Math.abs((result.durationMs ?? 0) - 3000)).toBeLessThanOrEqual(25);
    expect(result.cutDurationMs).toBeGreaterThanOrEqual(3000 - result.pageMs! - 25);
    expect(result.cutDurationMs).toBeLessThan(result.durationMs!);
    expect(Math.abs(result.ownFrames! - 3 * 48_000)).toBeLessThanOrEqual(960);
    expect(result.ownRms).toBeGreaterThan(0.1);
  });
});
