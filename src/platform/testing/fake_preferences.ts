import { createPreferenceStore, type PreferenceStore } from '../preferences';

/** The real preference store over an in-memory map the test can inspect and seed. */
export function createFakePreferences(seed: Record<string, string> = {}): PreferenceStore & {
  raw: Map<string, string>;
} {
  const raw = new Map(Object.entries(seed));
  const store = createPreferenceStore({
    getItem: (k) => raw.get(k) ?? null,
    setItem: (k, v) => void raw.set(k, v),
    removeItem: (k) => void raw.delete(k),
  });
  return Object.assign(store, { raw });
}
