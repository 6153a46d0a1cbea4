/** What a page builder learns about the location it is building for. */
import { TRANSITION_INFO_KEY, TransitionInfo } from './transition_info';

export interface RouterState {
  /** The location, e.g. "/settingsPage". */
  readonly path: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** Absent, or a text-keyed map. */
  readonly extra: Readonly<Record<string, unknown>> | undefined;
  readonly pageKey: string;
  /** The route name; undefined for the error page. */
  readonly name: string | undefined;
}

export function extraMap(state: RouterState): Record<string, unknown> {
  return state.extra ? { ...state.extra } : {};
}

/** Path parameters, then query parameters, then the extra map; later keys win. */
export function allParams(state: RouterState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}

export function transitionInfo(state: RouterState): TransitionInfo {
  const info = extraMap(state)[TRANSITION_INFO_KEY];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
}

export type AsyncParamLoader = (value: string) => Promise<unknown>;

export class FFParameters {
  readonly futureParamValues: Record<string, unknown> = {};

  constructor(
    readonly state: RouterState,
    readonly asyncParams: Readonly<Record<string, AsyncParamLoader>> = {},
  ) {}

  private isAsyncParam(entry: [string, unknown]): entry is [string, string] {
    return entry[0] in this.asyncParams && typeof entry[1] === 'string';
  }

  private asyncEntries(): [string, string][] {
    return Object.entries(allParams(this.state)).filter((entry) => this.isAsyncParam(entry));
  }

  get hasFutures(): boolean {
    return this.asyncEntries().length > 0;
  }

  /** Runs every loader; true when each gave a value. A failing loader counts as no value. */
  async completeFutures(): Promise<boolean> {
    try {
      const results = await Promise.all(
        this.asyncEntries().map(async ([key, value]) => {
          let loaded: unknown;
          try {
            loaded = await this.asyncParams[key](value);
          } catch {
            loaded = undefined;
          }
          if (loaded !== undefined && loaded !== null) this.futureParamValues[key] = loaded;
          return loaded !== undefined && loaded !== null;
        }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }
}
