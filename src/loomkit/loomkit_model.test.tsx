// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/preact';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createModel, LoomkitDynamicModels, LoomkitModel, wrapWithModel } from './loomkit_model';

class RowModel extends LoomkitModel {
  /**
   * Counts runs of `initModel`, not calls of `init`, which returns early once the model is
   * initialised. A value of 1 after several renders thus shows that the guard held.
   */
  inits = 0;
  disposed = 0;
  title = '';
  override initModel() {
    this.inits++;
  }
  override dispose() {
    this.disposed++;
  }
}

/** Runs the clean-up only when the test says the drawing pass is over. */
function manualPasses() {
  const queued: (() => void)[] = [];
  return {
    schedule: (cb: () => void) => queued.push(cb),
    registered: () => queued.length,
    endPass: () => {
      // `splice(0)` empties the queue before the callbacks run, so `registered()` starts again
      // from 0 and a callback queued meanwhile would wait for the next pass.
      for (const cb of queued.splice(0)) cb();
    },
  };
}

describe('LoomkitDynamicModels', () => {
  it('after a pass that asked for A and C while A, B and C existed, removes only B', () => {
    const passes = manualPasses();
    const models = new LoomkitDynamicModels(() => new RowModel(), passes.schedule);
    const [a, b, c] = ['A', 'B', 'C'].map((k) => models.getModel(k));
    // The first pass asked for all three keys, so this clean-up finds nothing stale and only
    // resets the active keys. The next request then opens a second pass.
    passes.endPass();
    b.disposeOnRemoval = true;
    models.getModel('A');
    models.getModel('C');
    // The active set is now A and C, which leaves B as the one stale key: it is deleted from the
    // map and, with `disposeOnRemoval` true, disposed.
    passes.endPass();
    expect([...models.models.keys()]).toEqual(['A', 'C']);
    expect(models.models.get('A')).toBe(a);
    expect(models.models.get('C')).toBe(c);
    expect(b.disposed).toBe(1);
    // A removed key isn't remembered, so asking for it again builds a fresh model.
    expect(models.getModel('B')).not.toBe(b);
  });

  it('registers one clean-up per pass and keeps one model per key within it', () => {
    const passes = manualPasses();
    const models = new LoomkitDynamicModels(() => new RowModel(), passes.schedule);
    const first = models.getModel('A');
    expect(models.getModel('A')).toBe(first);
    models.getModel('B');
    expect(passes.registered()).toBe(1);
    passes.endPass();
    models.getModel('A');
    // The count is 1 and not 2 because `endPass` emptied the queue. That a callback is queued at
    // all shows that the clean-up reset `activeKeys`; otherwise the key would just join the old
    // set.
    expect(passes.registered()).toBe(1);
  });

  it('a pass that asks for no key removes nothing', () => {
    const passes = manualPasses();
    const models = new LoomkitDynamicModels(() => new RowModel(), passes.schedule);
    models.getModel('A');
    passes.endPass();
    // No key was requested since the last pass, so nothing is queued and `cleanUp` doesn't run. If
    // it did run, its empty active set would make every model stale.
    passes.endPass();
    expect([...models.models.keys()]).toEqual(['A']);
  });

  it('a model supplied to its row is only dropped by the clean-up, and dispose releases every model', () => {
    const passes = manualPasses();
    const models = new LoomkitDynamicModels(() => new RowModel(), passes.schedule);
    const [a, b] = ['A', 'B'].map((k) => models.getModel(k));
    // The value `wrapWithModel` sets when it hands a model to a row.
    a.disposeOnRemoval = false;
    b.disposeOnRemoval = false;
    passes.endPass();
    models.getModel('B');
    passes.endPass();
    // A has left the map, but `maybeDispose` skipped its release because of the flag.
    expect(a.disposed).toBe(0);
    // `dispose` calls each remaining model's own `dispose` directly, past the `disposeOnRemoval`
    // flag, so B is released although its flag is false.
    models.dispose();
    expect(b.disposed).toBe(1);
  });

  it('by default cleans up once the synchronous drawing pass is done', async () => {
    const models = new LoomkitDynamicModels(() => new RowModel());
    models.getModel('A');
    models.getModel('B');
    // The clean-up was queued as a microtask by the first `getModel`, ahead of this continuation,
    // so it has finished when the test goes on.
    await Promise.resolve();
    models.getModel('B');
    await Promise.resolve();
    expect([...models.models.keys()]).toEqual(['B']);
  });
});

describe('LoomkitModel', () => {
  it('updatePage runs its argument first, then the update callback', () => {
    const order: string[] = [];
    const model = new RowModel();
    model.updatePage(() => order.push('change'));
    // The first `updatePage` ran with the default no-op callback and added only `change`.
    // `setOnUpdate` returns the model, so the second call chains on it and adds `change`, then
    // `redraw`.
    model.setOnUpdate(() => order.push('redraw')).updatePage(() => order.push('change'));
    expect(order).toEqual(['change', 'change', 'redraw']);
  });
});

function Row() {
  const model = createModel(RowModel);
  return <span data-testid="row">{model.title}</span>;
}

let toggle: (shown: boolean) => void = () => {};

function List({ model }: { model: RowModel }) {
  const [shown, setShown] = useState(true);
  // Hands the state setter to the test, which can then remove and restore the row from outside the
  // component.
  toggle = setShown;
  return <div>{shown && wrapWithModel({ model, updateCallback: () => {}, child: <Row /> })}</div>;
}

function Screen({ made }: { made: RowModel[] }) {
  // The state value is unused; setting it only forces a re-render, in which `createModel` must
  // return the model it already holds.
  const [, setN] = useState(0);
  const model = createModel(RowModel, () => {
    const m = new RowModel();
    // Records each run of the builder, so the length of `made` is the number of models built.
    made.push(m);
    return m;
  });
  return (
    <button type="button" onClick={() => setN((n) => n + 1)}>
      {model.inits}
    </button>
  );
}

describe('createModel', () => {
  afterEach(cleanup);

  it('uses a supplied, already initialised model without initialising it again', () => {
    const supplied = new RowModel();
    supplied.init({ navigator: null });
    supplied.title = 'kept';
    const redraw = vi.fn();
    // `wrapWithModel` files the model under its constructor, which is how `createModel(RowModel)`
    // in `Row` finds this instance instead of making one.
    const view = render(
      <div>{wrapWithModel({ model: supplied, updateCallback: redraw, child: <Row /> })}</div>,
    );
    expect(view.getByTestId('row').textContent).toBe('kept');
    expect(supplied.inits).toBe(1);
    supplied.updatePage(() => {});
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('a supplied model survives its component and is found again when it comes back', async () => {
    const supplied = new RowModel();
    const view = render(<List model={supplied} />);
    // Set after the first render without a redraw, so the text can only appear once the row is
    // mounted again and reads the same model.
    supplied.title = 'again';
    await act(async () => toggle(false));
    await act(async () => toggle(true));
    expect(supplied.disposed).toBe(0);
    expect(supplied.inits).toBe(1);
    expect(view.getByTestId('row').textContent).toBe('again');
  });

  it('makes its own model once, initialises it once and releases it on removal', async () => {
    const made: RowModel[] = [];
    const view = render(<Screen made={made} />);
    await act(async () => view.getByRole('button').click());
    expect(made).toHaveLength(1);
    expect(made[0].inits).toBe(1);
    view.unmount();
    // Lets removal work that was put off to a microtask run before the count is read.
    await Promise.resolve();
    expect(made[0].disposed).toBe(1);
  });
});
