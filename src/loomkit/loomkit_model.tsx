/**
 * Page models: the working state of a screen or component, made when it is first shown and
 * released when it is removed. A list screen keeps one model per row in `LoomkitDynamicModels`.
 */
import { createContext, type ReactNode, useContext, useRef } from 'react';
import { exposeForTests } from '../test_bridge';
import { useRemovalEffect } from './loomkit_util';
import type { AppNavigator } from './nav/navigator';
import { NavigatorContext } from './nav/navigator_context';

/** The owning screen's place in the app, handed to `initModel`. */
export interface ModelContext {
  readonly navigator: AppNavigator | null;
}

// biome-ignore lint/suspicious/noExplicitAny: a model class of any constructor shape
export type ModelClass<T extends LoomkitModel> = abstract new (...args: any[]) => T;

export abstract class LoomkitModel<_Owner = unknown> {
  initialised = false;
  /** False when the model was supplied from above: then it belongs to whoever supplied it. */
  disposeOnRemoval = true;
  private updateCallback: () => void = () => {};

  /** The model's own set-up, run once. */
  initModel(_context: ModelContext): void {}

  /** Releases what the model owns. */
  dispose(): void {}

  maybeDispose(): void {
    if (this.disposeOnRemoval) this.dispose();
  }

  /** Applies a change, then lets the screen that supplied this model re-draw. */
  updatePage(fn: () => void): void {
    fn();
    this.updateCallback();
  }

  setOnUpdate(callback: () => void): this {
    this.updateCallback = callback;
    return this;
  }

  init(context: ModelContext): void {
    if (this.initialised) return;
    this.initModel(context);
    this.initialised = true;
  }
}

type AnyModelClass = ModelClass<LoomkitModel>;

/** Models held now: made by a shown component, or kept by a keyed set (leak tests read it). */
let liveModels = 0;
exposeForTests('liveModels', () => liveModels);

const SuppliedModels = createContext<ReadonlyMap<AnyModelClass, LoomkitModel>>(new Map());

/**
 * Hook: the model of this screen or component. Uses the one supplied by the nearest enclosing
 * `wrapWithModel` for this type, else makes one with `builder`, once; initialises it once.
 * When the component is removed, the model is released unless it was supplied.
 */
function useLoomkitModel<T extends LoomkitModel>(type: ModelClass<T>, builder?: () => T): T {
  const supplied = useContext(SuppliedModels).get(type as AnyModelClass) as T | undefined;
  const navigator = useContext(NavigatorContext);
  const own = useRef<T | null>(null);
  let model: T;
  if (supplied) {
    model = supplied;
  } else {
    if (!own.current) {
      own.current = builder ? builder() : new (type as unknown as new () => T)();
      liveModels++;
    }
    model = own.current;
  }
  model.init({ navigator });

  useRemovalEffect(
    () => () => {
      if (model === own.current) liveModels--;
      model.maybeDispose();
    },
    [model],
  );
  return model;
}

/** Hook (see `useLoomkitModel`): call it once per render, at the top of the screen or component. */
export const createModel = useLoomkitModel;

/** Supplies `model` to the child's subtree, where `createModel` of its type finds it. */
export function wrapWithModel<T extends LoomkitModel>(props: {
  model: T;
  updateCallback: () => void;
  child: ReactNode;
}): ReactNode {
  const { model, updateCallback, child } = props;
  model.setOnUpdate(updateCallback);
  model.disposeOnRemoval = false;
  return <ModelProvider model={model}>{child}</ModelProvider>;
}

function ModelProvider({ model, children }: { model: LoomkitModel; children: ReactNode }) {
  const outer = useContext(SuppliedModels);
  const map = new Map(outer);
  map.set(model.constructor as AnyModelClass, model);
  return <SuppliedModels.Provider value={map}>{children}</SuppliedModels.Provider>;
}

/** Runs a callback once the current drawing pass is finished. */
export type AfterPassScheduler = (callback: () => void) => void;

/**
 * One model per key (a list row's), kept while its key is asked for in every drawing pass that
 * asks for any key. The collection owns its models: it alone releases them.
 */
export class LoomkitDynamicModels<T extends LoomkitModel> {
  readonly models = new Map<string, T>();
  private activeKeys: Set<string> | undefined;

  constructor(
    private readonly builder: () => T,
    // A list draws its rows in one synchronous render; a microtask runs once that render is done.
    // Wrapped: called as a method, the browser's queueMicrotask throws "Illegal invocation".
    private readonly afterPass: AfterPassScheduler = (callback) => queueMicrotask(callback),
  ) {}

  /** The model for `key`, made on first request. Not initialised here: its component does that. */
  getModel(key: string): T {
    this.updateActiveKeys(key);
    let model = this.models.get(key);
    if (!model) {
      model = this.builder();
      this.models.set(key, model);
      liveModels++;
    }
    return model;
  }

  updateActiveKeys(key: string): void {
    if (!this.activeKeys) {
      this.activeKeys = new Set([key]);
      this.afterPass(() => this.cleanUp());
    } else {
      this.activeKeys.add(key);
    }
  }

  dispose(): void {
    for (const model of this.models.values()) model.dispose();
    liveModels -= this.models.size;
    this.models.clear();
  }

  private cleanUp(): void {
    const active = this.activeKeys ?? new Set<string>();
    const stale = [...this.models.keys()].filter((key) => !active.has(key));
    for (const key of stale) {
      const model = this.models.get(key)!;
      this.models.delete(key);
      liveModels--;
      model.maybeDispose();
    }
    this.activeKeys = undefined;
  }
}
