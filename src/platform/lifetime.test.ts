import { describe, expect, it, vi } from 'vitest';
import { DisposalScope } from './disposal_scope';
import { TypedEmitter } from './typed_emitter';

describe('TypedEmitter', () => {
  it('delivers typed arguments; each on() unsubscribes only its own subscription', () => {
    const events = new TypedEmitter<{ level: [value: number] }>();
    const heard: number[] = [];
    const listener = (v: number) => heard.push(v);
    const offA = events.on('level', listener);
    events.on('level', listener);
    events.emit('level', 1);
    offA();
    offA();
    events.emit('level', 2);
    expect(heard).toEqual([1, 1, 2]);
    expect(events.listenerCount('level')).toBe(1);
  });

  it('a throwing listener does not silence the others, and its error surfaces', () => {
    const events = new TypedEmitter<{ change: [] }>();
    const after = vi.fn();
    events.on('change', () => {
      throw new Error('boom');
    });
    events.on('change', after);
    expect(() => events.emit('change')).toThrow('boom');
    expect(after).toHaveBeenCalledOnce();
  });

  it('once() hears one emission; a listener removed mid-emission is not called', () => {
    const events = new TypedEmitter<{ change: [] }>();
    const once = vi.fn();
    events.once('change', once);
    let offB = () => {};
    events.on('change', () => offB());
    const b = vi.fn();
    offB = events.on('change', b);
    events.emit('change');
    events.emit('change');
    expect(once).toHaveBeenCalledOnce();
    expect(b).not.toHaveBeenCalled();
  });
});

describe('DisposalScope', () => {
  it('releases newest first, once, and aborts its signal', async () => {
    const scope = new DisposalScope('test');
    const order: string[] = [];
    scope.add(() => void order.push('a'));
    scope.add(async () => void order.push('b'));
    const signal = scope.signal;
    await Promise.all([scope.dispose(), scope.dispose()]);
    expect(order).toEqual(['b', 'a']);
    expect(signal.aborted).toBe(true);
  });

  it('releases at once what is added after disposal', async () => {
    const scope = new DisposalScope();
    await scope.dispose();
    const late = vi.fn();
    scope.add(late);
    await Promise.resolve();
    expect(late).toHaveBeenCalledOnce();
  });

  it('a failing release is logged and the others still run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const scope = new DisposalScope('cycle');
    const first = vi.fn();
    scope.add(first);
    scope.add(() => {
      throw new Error('stuck');
    });
    await scope.dispose();
    expect(first).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith('cycle: a release failed: stuck');
    warn.mockRestore();
  });

  it('an early release runs once and is not run again at disposal', async () => {
    const scope = new DisposalScope();
    const release = vi.fn();
    const early = scope.add(release);
    await early();
    await scope.dispose();
    expect(release).toHaveBeenCalledOnce();
  });

  it('a child ends with its parent, and a child ended first leaves the parent running', async () => {
    const parent = new DisposalScope('p');
    const a = parent.child();
    const b = parent.child();
    const aRelease = vi.fn();
    const bRelease = vi.fn();
    a.add(aRelease);
    b.add(bRelease);
    await a.dispose();
    expect(parent.disposed).toBe(false);
    await parent.dispose();
    expect(aRelease).toHaveBeenCalledOnce();
    expect(bRelease).toHaveBeenCalledOnce();
    expect(b.disposed).toBe(true);
  });

  it('listeners and emitter subscriptions registered with it are removed', async () => {
    const scope = new DisposalScope();
    const target = new EventTarget();
    const heard = vi.fn();
    scope.listen(target, 'ping', heard);
    const events = new TypedEmitter<{ change: [] }>();
    scope.subscribe(events.on('change', heard));
    await scope.dispose();
    target.dispatchEvent(new Event('ping'));
    events.emit('change');
    expect(heard).not.toHaveBeenCalled();
    expect(events.listenerCount()).toBe(0);
  });
});
