/**
 * The one export of `use-sync-external-store/with-selector` that Headless UI reads, over Preact.
 * The package itself is CommonJS and would `require` React itself in the unit tests.
 */
import { useRef, useSyncExternalStore } from 'preact/compat';

export function useSyncExternalStoreWithSelector<S, T>(
  subscribe: (onChange: () => void) => () => void,
  getSnapshot: () => S,
  _getServerSnapshot: unknown,
  selector: (snapshot: S) => T,
  isEqual?: (a: T, b: T) => boolean,
): T {
  const memo = useRef<{ snapshot: S; selection: T } | null>(null);
  const select = () => {
    const snapshot = getSnapshot();
    const last = memo.current;
    if (last && Object.is(last.snapshot, snapshot)) return last.selection;
    const selection = selector(snapshot);
    if (last && isEqual?.(last.selection, selection)) {
      last.snapshot = snapshot;
      return last.selection;
    }
    memo.current = { snapshot, selection };
    return selection;
  };
  return useSyncExternalStore(subscribe, select);
}
