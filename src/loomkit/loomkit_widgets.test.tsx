// @vitest-environment jsdom
import { act, cleanup, render, renderHook } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FFButton, useBusyPress } from './loomkit_widgets';

/**
 * A promise finished from outside, so a test decides when an action ends. The executor runs at
 * once, so `resolve` is already the real one on return.
 */
function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('a button action', () => {
  afterEach(cleanup);

  it('ignores a press while the action runs, and takes the next one after it finished', async () => {
    let starts = 0;
    let running = deferred();
    const { result } = renderHook(() =>
      useBusyPress(() => {
        starts++;
        return running.promise;
      }),
    );
    let first: Promise<void> = Promise.resolve();
    // The press is kept, not awaited: it cannot settle until `running` is resolved, so awaiting it
    // here would hang.
    act(() => {
      first = result.current.press();
    });
    expect(result.current.loading).toBe(true);
    await act(async () => {
      // The re-render made a new `press`, as the action is a new function each time, yet the busy
      // ref is shared and still refuses it.
      await result.current.press();
    });
    expect(starts).toBe(1);
    await act(async () => {
      running.resolve();
      await first;
    });
    expect(result.current.loading).toBe(false);
    // The action reads `running` when called, so the next press gets this unfinished promise.
    running = deferred();
    act(() => {
      void result.current.press();
    });
    expect(starts).toBe(2);
  });

  it('a failing action leaves the button usable and passes the failure on', async () => {
    const { result } = renderHook(() =>
      useBusyPress(async () => {
        throw new Error('boom');
      }),
    );
    await act(async () => {
      await expect(result.current.press()).rejects.toThrow('boom');
    });
    // The flag is cleared in a `finally`, so a rejection resets it too.
    expect(result.current.loading).toBe(false);
  });

  it('the loading flag is not touched once the button is gone', async () => {
    const running = deferred();
    const { result, unmount } = renderHook(() => useBusyPress(() => running.promise));
    let press: Promise<void> = Promise.resolve();
    act(() => {
      press = result.current.press();
    });
    // Unmounting comes before the action ends, so the hook sees the component gone and skips its
    // state update.
    unmount();
    running.resolve();
    await expect(press).resolves.toBeUndefined();
    // The last rendered value remains, which shows that no later update ran.
    expect(result.current.loading).toBe(true);
  });

  it('a text button without an action is disabled yet drawn in its colours; a size-0 style shows no label', () => {
    const options = { color: 'rgb(0, 209, 255)', textStyle: undefined };
    const view = render(
      <>
        <FFButton text="Off" options={options} testId="off" />
        <FFButton
          text="Hidden"
          onPressed={() => {}}
          testId="empty"
          options={{
            textStyle: {
              fontFamily: 'Inter',
              fontSize: 0,
              fontWeight: 400,
              color: 'red',
              fontStyle: 'normal',
            },
          }}
        />
      </>,
    );
    const off = view.getByTestId('off') as HTMLButtonElement;
    expect(off.disabled).toBe(true);
    expect(off.style.background).toBe('rgb(0, 209, 255)');
    // With no text style the label falls back to white, which the DOM reports in `rgb()` form.
    expect(off.style.color).toBe('rgb(255, 255, 255)');
    expect(view.getByTestId('empty').textContent).toBe('');
  });
});
