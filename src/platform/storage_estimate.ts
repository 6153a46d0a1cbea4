/**
 * The origin's storage: how much room is left for recordings, and the request that the browser
 * keep the files under storage pressure instead of evicting them.
 */
export interface StorageEstimateService {
  /** Bytes the origin may still write, or null when the browser does not tell. */
  remainingBytes(): Promise<number | null>;
  /** Asks for persistent storage; true when the browser grants it (or already has). */
  persist(): Promise<boolean>;
}

export function createWebStorageEstimate(): StorageEstimateService {
  return {
    async remainingBytes() {
      if (!navigator.storage?.estimate) return null;
      const { quota, usage } = await navigator.storage.estimate();
      if (quota === undefined || usage === undefined) return null;
      return Math.max(0, quota - usage);
    },
    async persist() {
      if (!navigator.storage?.persist) return false;
      if (await navigator.storage.persisted?.()) return true;
      return navigator.storage.persist();
    },
  };
}
