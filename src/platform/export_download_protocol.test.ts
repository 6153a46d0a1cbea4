import { describe, expect, it } from 'vitest';
import { streamFromPort, streamToPort } from './export_download_protocol';

/** Writes `count` pieces of `size` bytes, each of its own memory, and reads them at the other end. */
async function send(count: number, size: number, readerCancels = false) {
  const { port1, port2 } = new MessageChannel();
  const own = new WeakSet<ArrayBuffer>();
  const returned: ArrayBuffer[] = [];
  const writable = streamToPort(port1, own, (buffer) => returned.push(buffer));
  const readable = streamFromPort(port2);
  const written = (async () => {
    const writer = writable.getWriter();
    for (let i = 0; i < count; i++) {
      const piece = new Uint8Array(size).fill(i & 0xff);
      if (i % 2 === 0) own.add(piece.buffer);
      await writer.write(i % 3 === 0 ? piece.subarray(1) : piece);
    }
    await writer.close();
  })();
  const received: number[] = [];
  const reader = readable.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received.push(value.length, value[0]);
    if (readerCancels && received.length >= 6) {
      await reader.cancel('user stopped the download');
      break;
    }
  }
  return { written, received, returned };
}

describe('bytes over a port', () => {
  it('arrive whole and in order; the memory of pieces long taken comes back to the writer', async () => {
    const { written, received, returned } = await send(20, 1000);
    await written;
    const expected = Array.from({ length: 20 }, (_, i) => [i % 3 === 0 ? 999 : 1000, i & 0xff]).flat();
    expect(received).toEqual(expected);
    expect(returned.length).toBeGreaterThan(10);
    expect(returned.every((b) => b.byteLength === 1000 || b.byteLength === 999)).toBe(true);
  });

  it('a reader that stops makes the writer fail, so the export does not say it succeeded', async () => {
    const { written } = await send(50, 100, true);
    await expect(written).rejects.toThrow(/user stopped the download/);
  });

  it.each([
    ['stops asking for pieces', 'stall'],
    ['is failed from outside (the page gave up)', 'abort'],
  ])('a reader that %s: the writer fails within its limit, the reader sees a failure', async (_, how) => {
    const { port1, port2 } = new MessageChannel();
    const stop = new AbortController();
    let ended: boolean | undefined;
    const writable = streamToPort(port1, new WeakSet(), () => {}, 50);
    const readable = streamFromPort(port2, { signal: stop.signal, onEnd: (complete) => (ended = complete) });
    const reader = readable.getReader();
    const read = reader.read().then(() => reader.read());
    read.catch(() => {});
    if (how === 'abort') stop.abort('The export was stopped');
    const writer = writable.getWriter();
    const started = Date.now();
    const written = (async () => {
      for (let i = 0; i < 10; i++) await writer.write(new Uint8Array(10));
    })();
    await expect(written).rejects.toMatchObject({ name: how === 'stall' ? 'TimeoutError' : 'AbortError' });
    expect(Date.now() - started).toBeLessThan(2000);
    if (how === 'abort') {
      await expect(read).rejects.toThrow(/stopped/);
      expect(ended).toBe(false);
    }
  });

  it('an abort while a write waits for the reader ends the writer at once', async () => {
    const { port1, port2 } = new MessageChannel();
    const writable = streamToPort(port1, new WeakSet(), () => {});
    // A reader that never asks for anything.
    port2.onmessage = () => {};
    const writer = writable.getWriter();
    const waiting = writer.write(new Uint8Array(10));
    waiting.catch(() => {});
    // The sink is in its write, waiting.
    await new Promise((r) => setTimeout(r, 20));
    const started = Date.now();
    await writer.abort(new DOMException('cancelled', 'AbortError'));
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    expect(Date.now() - started).toBeLessThan(500);
    port1.close();
  });
});
