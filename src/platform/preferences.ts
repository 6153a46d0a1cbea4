/**
 * Persistent key-value preference store: booleans, integers and texts, plus a key test.
 * Each value is stored as JSON so its type survives; reading a key as the wrong type throws,
 * which the app's guarded restore relies on.
 */
export interface PreferenceStore {
  containsKey(key: string): boolean;
  /** The stored boolean, or null when the key is absent. Throws when the key holds another type. */
  getBool(key: string): boolean | null;
  /** The stored integer, or null when absent. Throws when the key holds anything but an integer. */
  getInt(key: string): number | null;
  /** The stored text, or null when absent. Throws when the key holds another type. */
  getString(key: string): string | null;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: string, found: unknown) {
    super(`Preference "${key}" holds ${describe(found)}, not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** Minimal storage surface shared by localStorage and the in-memory fake. */
export interface StringStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A preference store over any string storage (localStorage on the web, a Map in tests). */
export function createPreferenceStore(storage: StringStorage): PreferenceStore {
  function read(key: string): unknown {
    const raw = storage.getItem(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      // A value written by something other than this store: keep it a text so typed reads fail clearly.
      return raw;
    }
  }
  function typed<T>(key: string, expected: string, check: (v: unknown) => v is T): T | null {
    const value = read(key);
    if (value === undefined) return null;
    if (!check(value)) throw new PreferenceTypeError(key, expected, value);
    return value;
  }
  async function write(key: string, value: unknown): Promise<void> {
    storage.setItem(key, JSON.stringify(value));
  }
  return {
    containsKey: (key) => storage.getItem(key) !== null,
    getBool: (key) => typed(key, 'a boolean', (v): v is boolean => typeof v === 'boolean'),
    getInt: (key) => typed(key, 'an integer', (v): v is number => Number.isSafeInteger(v)),
    getString: (key) => typed(key, 'a text', (v): v is string => typeof v === 'string'),
    setBool: (key, value) => write(key, value),
    setInt: (key, value) => {
      if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
      return write(key, value);
    },
    setString: (key, value) => write(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

export function createWebPreferenceStore(): PreferenceStore {
  return createPreferenceStore(window.localStorage);
}
