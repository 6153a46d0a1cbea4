/**
 * A MessageChannel whose messages arrive on a later microtask, in order, as a real channel's do
 * on a later task; a closed port sends and receives nothing. Node's own channel delivers only
 * after the timers, which would make every test wait on the event loop's phases.
 */
interface FakePort {
  onmessage: ((event: MessageEvent) => void) | null;
  closed: boolean;
  partner?: FakePort;
  postMessage(data: unknown): void;
  close(): void;
  start(): void;
}

function fakePort(): FakePort {
  const port: FakePort = {
    onmessage: null,
    closed: false,
    postMessage(data) {
      if (port.closed) return;
      queueMicrotask(() => {
        const target = port.partner;
        if (!port.closed && target && !target.closed) target.onmessage?.({ data } as MessageEvent);
      });
    },
    close() {
      port.closed = true;
    },
    start() {},
  };
  return port;
}

export function createFakeChannel(): { port1: MessagePort; port2: MessagePort } {
  const a = fakePort();
  const b = fakePort();
  a.partner = b;
  b.partner = a;
  return { port1: a as unknown as MessagePort, port2: b as unknown as MessagePort };
}
