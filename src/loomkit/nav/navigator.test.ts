import { describe, expect, it } from 'vitest';
import { type HistoryPort, HistorySync } from './history_sync';
import { toRoute } from './nav';
import { AppNavigator, type AppRoute } from './navigator';
import { allParams, extraMap, type RouterState, transitionInfo } from './router_state';
import { TRANSITION_INFO_KEY, TransitionInfo, withTransition } from './transition_info';

const names = ['_initialize', 'Microphone', 'Onboarding', 'LibraryPage', 'SettingsPage'];
const paths = ['/', '/microphone', '/onboarding', '/libraryPage', '/settingsPage'];
const routes = names.map((name, i) =>
  toRoute({ name, path: paths[i], asyncParams: {}, builder: () => name, routes: [] }),
);
const errorRoute: AppRoute = {
  name: undefined,
  path: '/',
  buildPage: () => ({ content: 'error', motion: routes[0].buildPage({} as RouterState).motion }),
};

/** A browser history: entries, a position, and popstate delivered later, as browsers do. */
function fakeHistory() {
  const entries: { state: unknown; path: string }[] = [{ state: null, path: '/opened' }];
  let index = 0;
  let listener: (state: unknown) => void = () => {};
  const port: HistoryPort = {
    get state() {
      return entries[index].state;
    },
    push(state, path) {
      entries.splice(index + 1);
      entries.push({ state, path });
      index++;
    },
    replace(state, path) {
      entries[index] = { state, path };
    },
    go(delta) {
      const target = Math.max(0, Math.min(entries.length - 1, index + delta));
      setTimeout(() => {
        index = target;
        listener(entries[index].state);
      });
    },
    onPopState(l) {
      listener = l;
      return () => {};
    },
  };
  return {
    port,
    /** The user presses the browser's back button. */
    back: () => port.go(-1),
    settle: () => new Promise((r) => setTimeout(r, 5)),
    get path() {
      return entries[index].path;
    },
    get index() {
      return index;
    },
  };
}

function setUp() {
  const navigator = new AppNavigator(routes, errorRoute);
  navigator.start('/');
  const history = fakeHistory();
  new HistorySync(history.port, navigator).attach();
  const stack = () => navigator.entries.map((e) => (e.kind === 'page' ? (e.name ?? 'error') : e.kind));
  return { navigator, history, stack };
}

describe('navigator stack', () => {
  it('starts on "/" and grows by push; go leaves the one page', () => {
    const { navigator, stack } = setUp();
    void navigator.pushNamed('Microphone');
    void navigator.pushNamed('LibraryPage');
    void navigator.pushNamed('Microphone');
    expect(stack()).toEqual(['_initialize', 'Microphone', 'LibraryPage', 'Microphone']);
    navigator.goNamed('Microphone');
    expect(stack()).toEqual(['Microphone']);
    expect(navigator.canPop()).toBe(false);
    expect(() => navigator.pop()).toThrow();
  });

  it('shows the error page for a location that matches no route', () => {
    const { navigator, stack } = setUp();
    navigator.go('/nowhere');
    expect(stack()).toEqual(['error']);
    expect(navigator.top?.content).toBe('error');
  });

  it('pop hands its result to the awaiting push, dialog and sheet, topmost first', async () => {
    const { navigator, stack } = setUp();
    const page = navigator.pushNamed('LibraryPage');
    const sheet = navigator.showModalBottomSheet(() => 'sheet');
    const dialog = navigator.showDialog(() => 'dialog');
    expect(navigator.canPop()).toBe(true);
    navigator.pop('from dialog');
    expect(stack()).toEqual(['_initialize', 'LibraryPage', 'sheet']);
    navigator.pop('from sheet');
    navigator.pop('from page');
    expect(await Promise.all([dialog, sheet, page])).toEqual(['from dialog', 'from sheet', 'from page']);
  });

  it('a dialog or sheet over the only page still counts as something to pop', () => {
    const { navigator } = setUp();
    void navigator.showModalBottomSheet(() => 'sheet');
    expect(navigator.canPop()).toBe(true);
  });

  it.each([
    ['no extra value', undefined, 'platform', 300, 300],
    ['an extra map without transition info', { other: 1 }, 'platform', 300, 300],
    ['top-to-bottom, 500 ms', withTransition('topToBottom', 500), 'topToBottom', 500, 300],
    ['fade, 300 ms', withTransition('fade', 300), 'fade', 300, 300],
  ])('a push with %s enters as %s', (_, extra, style, enterMs, exitMs) => {
    const { navigator } = setUp();
    void navigator.pushNamed('SettingsPage', { extra });
    expect(navigator.top?.motion).toEqual({ style, enterMs, exitMs });
  });
});

describe('router state', () => {
  const state = (extra?: Record<string, unknown>): RouterState => ({
    path: '/x',
    pathParameters: { a: 'path', b: 'path' },
    queryParameters: { b: 'query', c: 'query' },
    extra,
    pageKey: 'p1',
    name: 'X',
  });

  it('allParams takes path, then query, then extra values, later ones winning', () => {
    expect(allParams(state({ c: 'extra' }))).toEqual({ a: 'path', b: 'query', c: 'extra' });
    expect(extraMap(state())).toEqual({});
  });

  it('transitionInfo is the app default unless the extra map carries one', () => {
    expect(transitionInfo(state())).toEqual(TransitionInfo.appDefault());
    expect(TransitionInfo.appDefault()).toMatchObject({
      hasTransition: false,
      transitionType: 'fade',
      duration: 300,
    });
    const custom = new TransitionInfo(true, 'topToBottom', 500);
    expect(transitionInfo(state({ [TRANSITION_INFO_KEY]: custom }))).toBe(custom);
  });
});

describe('history in step with the stack', () => {
  it('the address follows the top page and a programmatic pop goes back in the history', async () => {
    const { navigator, history } = setUp();
    expect(history.path).toBe('/');
    void navigator.pushNamed('Microphone');
    void navigator.pushNamed('SettingsPage');
    expect(history.path).toBe('/settingsPage');
    navigator.pop();
    await history.settle();
    expect(history.path).toBe('/microphone');
    expect(history.index).toBe(2);
  });

  it('after a dialog closes, the history counts as settled only once its back step has landed', async () => {
    const { navigator, history } = setUp();
    expect(history.index).toBe(1);
    void navigator.showDialog(() => 'dialog');
    expect(history.index).toBe(2);
    await navigator.historySettled();
    navigator.pop();
    // The back step is still on its way: a history entry pushed now would be undone by it.
    let settledAt: number | undefined;
    await navigator.historySettled().then(() => {
      settledAt = history.index;
    });
    expect(settledAt).toBe(1);
  });

  it('back pops a page, closes a sheet first, and is refused by a screen that says so', async () => {
    const { navigator, history, stack } = setUp();
    void navigator.pushNamed('Microphone');
    const microphone = navigator.top!;
    const undo = navigator.refuseBack(microphone.key);
    const sheet = navigator.showModalBottomSheet(() => 'sheet');
    history.back();
    await history.settle();
    expect(await sheet).toBeUndefined();
    expect(stack()).toEqual(['_initialize', 'Microphone']);
    history.back();
    await history.settle();
    expect(stack()).toEqual(['_initialize', 'Microphone']);
    expect(history.path).toBe('/microphone');
    expect(history.index).toBe(2);
    undo();
    history.back();
    await history.settle();
    expect(stack()).toEqual(['_initialize']);
    expect(history.path).toBe('/');
  });

  it('back on a screen that handles it runs its handler (latest first) instead of popping, and the history stays in step', async () => {
    const { navigator, history, stack } = setUp();
    void navigator.pushNamed('LibraryPage');
    const library = navigator.top!;
    const handled: string[] = [];
    const undoOuter = navigator.interceptBack(library.key, () => handled.push('outer'));
    const undoInner = navigator.interceptBack(library.key, () => handled.push('inner'));
    history.back();
    await history.settle();
    expect(handled).toEqual(['inner']);
    expect(stack()).toEqual(['_initialize', 'LibraryPage']);
    expect([history.index, history.path]).toEqual([2, '/libraryPage']);
    undoInner();
    history.back();
    await history.settle();
    expect(handled).toEqual(['inner', 'outer']);
    undoOuter();
    history.back();
    await history.settle();
    expect(stack()).toEqual(['_initialize']);
  });

  it('a go shrinks the history to the one page and a pop-then-push lands in step', async () => {
    const { navigator, history } = setUp();
    void navigator.pushNamed('Microphone');
    void navigator.pushNamed('LibraryPage');
    navigator.goNamed('Microphone');
    await history.settle();
    expect([history.index, history.path]).toEqual([1, '/microphone']);
    void navigator.pushNamed('Onboarding');
    navigator.pop();
    void navigator.pushNamed('LibraryPage');
    await history.settle();
    expect([history.index, history.path]).toEqual([2, '/libraryPage']);
  });
});
