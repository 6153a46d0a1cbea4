/**
 * The app's page stack. Pages, dialogs and sheets are all entries of one stack, so a pop closes
 * the topmost of them first. A popped entry stays drawn while it animates out; a page under
 * another stays mounted (the view hides it and makes it inert).
 */
import type { ReactNode } from 'react';
import { MessageQueue } from './messages';
import type { RouterState } from './router_state';
import type { PageTransitionType } from './transition_info';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** How an entry comes and goes; "platform" is the default page transition. */
export interface EntryMotion {
  readonly style: PageTransitionType | 'platform' | 'dialog' | 'sheet';
  readonly enterMs: number;
  readonly exitMs: number;
}

export interface DialogOptions {
  /** A tap outside the dialog closes it. */
  barrierDismissible: boolean;
  barrierColor: string;
  /** Where the focus goes when it closes, when not back to the control that opened it. */
  returnFocus?: () => HTMLElement | null;
}

export interface SheetOptions {
  /** A tap on the backdrop closes the sheet. */
  isDismissible: boolean;
  /** Dragging the sheet down closes it. */
  enableDrag: boolean;
  /** Keeps the sheet out of the display's unsafe areas (notch, gesture bar). */
  useSafeArea: boolean;
  backgroundColor: string;
  barrierColor: string;
  /** Where the focus goes when it closes, when not back to the control that opened it. */
  returnFocus?: () => HTMLElement | null;
}

/** What a route gives for one location. */
export interface PageSpec {
  readonly content: ReactNode;
  readonly motion: EntryMotion;
}

export interface AppRoute {
  readonly name: string | undefined;
  readonly path: string;
  buildPage(state: RouterState): PageSpec;
}

export type EntryPhase = 'entering' | 'active' | 'exiting' | 'retiring';

export interface NavEntry {
  readonly key: string;
  /** Creation order; drawing order of live and leaving entries alike. */
  readonly seq: number;
  readonly kind: EntryKind;
  readonly name: string | undefined;
  /** The address shown while this entry is on top. */
  readonly path: string;
  readonly content: ReactNode;
  readonly motion: EntryMotion;
  readonly dialog?: DialogOptions;
  readonly sheet?: SheetOptions;
  phase: EntryPhase;
  /** Screens on this entry that refuse the back gesture. */
  backRefusals: number;
  /** What a back does instead of popping this entry, latest first (a mode the screen leaves). */
  readonly backHandlers: (() => void)[];
  settle(result: unknown): void;
}

export interface NavigationOptions {
  extra?: Record<string, unknown>;
}

/** Keeps the browser history in step with the stack; see history_sync.ts. */
export interface HistoryReflector {
  reflect(): void;
  /** Resolves once no history traversal of ours is on its way. */
  settled(): Promise<void>;
}

const DIALOG_MOTION: EntryMotion = { style: 'dialog', enterMs: 150, exitMs: 150 };
const SHEET_MOTION: EntryMotion = { style: 'sheet', enterMs: 250, exitMs: 200 };
const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

export class AppNavigator {
  private live: NavEntry[] = [];
  private leaving: NavEntry[] = [];
  private seq = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private history: HistoryReflector | undefined;
  readonly messages = new MessageQueue(() => this.changed());

  constructor(
    private readonly routes: readonly AppRoute[],
    private readonly errorRoute: AppRoute,
    /** Whether a pushed page shows its own path in the address bar. */
    private readonly pushedPathsShown: () => boolean = () => true,
  ) {}

  /** Starts the stack with the page of a location. */
  start(location: string): void {
    this.live = [this.pageEntry(this.routeFor(location), location, undefined, () => {})];
    this.live[0].phase = 'active';
    this.changed();
  }

  /**
   * Resolves once the browser history has caught up with the stack. Closing a dialog moves the
   * history back only later; anything pushing a history entry of its own (a full-screen ad) waits
   * for this first, or that late step would undo it.
   */
  historySettled(): Promise<void> {
    return this.history?.settled() ?? Promise.resolve();
  }

  attachHistory(history: HistoryReflector | undefined): void {
    this.history = history;
    history?.reflect();
  }

  // --- reading -------------------------------------------------------------------------

  /** The live stack, bottom first. */
  get entries(): readonly NavEntry[] {
    return this.live;
  }

  get top(): NavEntry | undefined {
    return this.live.at(-1);
  }

  /** Live and leaving entries, in drawing order. */
  drawnEntries(): NavEntry[] {
    return [...this.live, ...this.leaving].sort((a, b) => a.seq - b.seq);
  }

  /** True when something lies under the top entry: a page, or the page under a dialog or sheet. */
  canPop(): boolean {
    return this.live.length > 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Re-draws every view of the stack (the router's refresh notifier calls this). */
  refresh(): void {
    this.changed();
  }

  // --- navigation ----------------------------------------------------------------------

  pushNamed<T = unknown>(name: string, options: NavigationOptions = {}): Promise<T | undefined> {
    return this.pushRoute(this.namedRoute(name), undefined, options.extra);
  }

  push<T = unknown>(location: string, options: NavigationOptions = {}): Promise<T | undefined> {
    return this.pushRoute(this.routeFor(location), location, options.extra);
  }

  /** The stack becomes the named route's page alone. */
  goNamed(name: string, options: NavigationOptions = {}): void {
    this.replaceStack(this.namedRoute(name), undefined, options.extra);
  }

  go(location: string, options: NavigationOptions = {}): void {
    this.replaceStack(this.routeFor(location), location, options.extra);
  }

  /** Removes the top entry, handing `result` to whoever awaits it. Popping the last page is an error. */
  pop(result?: unknown): void {
    if (!this.canPop()) throw new Error('There is nothing to pop: the navigator holds one page');
    const entry = this.live.pop()!;
    entry.phase = 'exiting';
    this.leaving.push(entry);
    entry.settle(result);
    this.changed();
  }

  showDialog<T = unknown>(
    build: () => ReactNode,
    options: Partial<DialogOptions> = {},
  ): Promise<T | undefined> {
    return this.pushModal('dialog', build(), DIALOG_MOTION, {
      dialog: {
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
        returnFocus: options.returnFocus,
      },
    });
  }

  showModalBottomSheet<T = unknown>(
    build: () => ReactNode,
    options: Partial<SheetOptions> = {},
  ): Promise<T | undefined> {
    return this.pushModal('sheet', build(), SHEET_MOTION, {
      sheet: {
        isDismissible: options.isDismissible ?? true,
        enableDrag: options.enableDrag ?? true,
        useSafeArea: options.useSafeArea ?? false,
        backgroundColor: options.backgroundColor ?? 'transparent',
        barrierColor: options.barrierColor ?? DEFAULT_BARRIER,
        returnFocus: options.returnFocus,
      },
    });
  }

  /**
   * The system back gesture: closes a dialog or sheet, or pops the top page unless one of its
   * screens refuses. False when there is nothing to go back to (the app may then be left).
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.backRefusals > 0) return true;
    const handler = top.backHandlers.at(-1);
    if (handler) {
      handler();
      return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** A screen that refuses the back gesture while it is shown; returns the undo. */
  refuseBack(key: string): () => void {
    const entry = this.live.find((e) => e.key === key);
    if (!entry) return () => {};
    entry.backRefusals++;
    return () => {
      entry.backRefusals--;
    };
  }

  /** A screen that handles the back gesture itself while it is shown (it leaves a mode); returns the undo. */
  interceptBack(key: string, handler: () => void): () => void {
    const entry = this.live.find((e) => e.key === key);
    if (!entry) return () => {};
    entry.backHandlers.push(handler);
    return () => {
      const at = entry.backHandlers.lastIndexOf(handler);
      if (at >= 0) entry.backHandlers.splice(at, 1);
    };
  }

  // --- called by the view when transitions end ---------------------------------------

  markEntered(key: string): void {
    const entry = this.live.find((e) => e.key === key);
    if (entry?.phase !== 'entering') return;
    entry.phase = 'active';
    // Pages replaced by a go stay drawn underneath until the new page has fully entered.
    const retiring = this.leaving.filter((e) => e.phase === 'retiring' && e.seq < entry.seq);
    if (retiring.length) this.leaving = this.leaving.filter((e) => !retiring.includes(e));
    this.changed();
  }

  markExited(key: string): void {
    const before = this.leaving.length;
    this.leaving = this.leaving.filter((e) => e.key !== key);
    if (this.leaving.length !== before) this.changed();
  }

  // --- internals -----------------------------------------------------------------------

  private namedRoute(name: string): AppRoute {
    const route = this.routes.find((r) => r.name === name);
    if (!route) throw new Error(`No route named "${name}"`);
    return route;
  }

  private routeFor(location: string): AppRoute {
    const path = location.split(/[?#]/)[0] || '/';
    return this.routes.find((r) => r.path === path) ?? this.errorRoute;
  }

  private nextKey(): { key: string; seq: number } {
    const seq = ++this.seq;
    return { key: `p${seq}`, seq };
  }

  private pageEntry(
    route: AppRoute,
    location: string | undefined,
    extra: Record<string, unknown> | undefined,
    settle: (result: unknown) => void,
  ): NavEntry {
    const { key, seq } = this.nextKey();
    const path = location ?? route.path;
    const query = location?.includes('?')
      ? Object.fromEntries(new URLSearchParams(location.split('?')[1]))
      : {};
    const state: RouterState = {
      path,
      pathParameters: {},
      queryParameters: query,
      extra,
      pageKey: key,
      name: route.name,
    };
    const page = route.buildPage(state);
    return {
      key,
      seq,
      kind: 'page',
      name: route.name,
      path,
      content: page.content,
      motion: page.motion,
      phase: 'entering',
      backRefusals: 0,
      backHandlers: [],
      settle,
    };
  }

  private pushRoute<T>(
    route: AppRoute,
    location: string | undefined,
    extra: Record<string, unknown> | undefined,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry = this.pageEntry(route, location, extra, (r) => resolve(r as T | undefined));
      if (!this.pushedPathsShown()) Object.assign(entry, { path: this.top?.path ?? entry.path });
      this.live.push(entry);
      this.changed();
    });
  }

  private replaceStack(
    route: AppRoute,
    location: string | undefined,
    extra: Record<string, unknown> | undefined,
  ) {
    const replaced = this.live;
    this.live = [];
    for (const entry of replaced) {
      entry.phase = 'retiring';
      this.leaving.push(entry);
      entry.settle(undefined);
    }
    this.live.push(this.pageEntry(route, location, extra, () => {}));
    this.changed();
  }

  private pushModal<T>(
    kind: 'dialog' | 'sheet',
    content: ReactNode,
    motion: EntryMotion,
    options: Pick<NavEntry, 'dialog' | 'sheet'>,
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const { key, seq } = this.nextKey();
      this.live.push({
        key,
        seq,
        kind,
        name: undefined,
        // A dialog has no address of its own: the bar keeps the page's.
        path: this.top?.path ?? '/',
        content,
        motion,
        ...options,
        phase: 'entering',
        backRefusals: 0,
        backHandlers: [],
        settle: (r) => resolve(r as T | undefined),
      });
      this.changed();
    });
  }

  private changed(): void {
    this.version++;
    this.history?.reflect();
    for (const listener of [...this.listeners]) listener();
  }
}
