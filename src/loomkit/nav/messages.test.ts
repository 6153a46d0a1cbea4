import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_EXIT_MS, MessageQueue } from './messages';

describe('transient messages', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one message at a time, in order, each for its own duration', () => {
    vi.useFakeTimers();
    const queue = new MessageQueue(() => {});
    queue.show({ text: 'Mic on.', backgroundColor: 'blue', durationMs: 1000 });
    queue.show({ text: 'Saved', backgroundColor: 'red', durationMs: 3000 });
    expect(queue.current).toMatchObject({ text: 'Mic on.', leaving: false });
    vi.advanceTimersByTime(999);
    expect(queue.current?.text).toBe('Mic on.');
    vi.advanceTimersByTime(1);
    expect(queue.current?.leaving).toBe(true);
    vi.advanceTimersByTime(MESSAGE_EXIT_MS);
    expect(queue.current).toMatchObject({ text: 'Saved', backgroundColor: 'red' });
    vi.advanceTimersByTime(3000 + MESSAGE_EXIT_MS);
    expect(queue.current).toBeUndefined();
  });

  it.each([
    ['#00D1FF', 'rgb(18, 18, 18)'],
    ['#0088AA', 'rgb(18, 18, 18)'],
    ['rgb(255, 82, 82)', 'rgb(18, 18, 18)'],
    ['rgb(26, 26, 26)', 'rgb(255, 255, 255)'],
  ])('a message on %s is written in %s unless it names its own colour', (fill, text) => {
    const queue = new MessageQueue(() => {});
    queue.show({ text: 'a', backgroundColor: fill, durationMs: 1000 });
    queue.show({ text: 'b', backgroundColor: fill, textColor: '#abcdef', durationMs: 1000 });
    expect(queue.current?.textColor).toBe(text);
    expect(queue.pending[0].textColor).toBe('#abcdef');
  });

  it('hideCurrent lets the next message come at once', () => {
    vi.useFakeTimers();
    const queue = new MessageQueue(() => {});
    queue.show({ text: 'a', backgroundColor: 'x', durationMs: 4000 });
    queue.show({ text: 'b', backgroundColor: 'x', durationMs: 4000 });
    queue.hideCurrent();
    vi.advanceTimersByTime(MESSAGE_EXIT_MS);
    expect(queue.current?.text).toBe('b');
  });

  it('a message for as long as some work lasts stays until it is hidden by its id, waiting or shown', () => {
    vi.useFakeTimers();
    const queue = new MessageQueue(() => {});
    queue.show({ text: 'before', backgroundColor: 'x', durationMs: 1000 });
    const exporting = queue.show({ text: 'Exporting…', backgroundColor: 'x', durationMs: Infinity });
    const other = queue.show({ text: 'other', backgroundColor: 'x', durationMs: Infinity });
    queue.hide(other);
    expect(queue.pending.map((m) => m.text)).toEqual(['Exporting…']);
    vi.advanceTimersByTime(1000 + MESSAGE_EXIT_MS);
    expect(queue.current?.text).toBe('Exporting…');
    // Two hours on, it is still there.
    vi.advanceTimersByTime(2 * 60 * 60 * 1000);
    expect(queue.current).toMatchObject({ text: 'Exporting…', leaving: false });
    queue.hide(exporting);
    vi.advanceTimersByTime(MESSAGE_EXIT_MS);
    expect(queue.current).toBeUndefined();
  });
});
