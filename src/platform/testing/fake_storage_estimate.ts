import type { StorageEstimateService } from '../storage_estimate';

/** Room left as the test sets it (plenty by default), and whether persistence was asked. */
export function createFakeStorageEstimate(
  remaining: number | null = 10 * 1024 ** 3,
): StorageEstimateService & {
  remaining: number | null;
  persistRequests: number;
  persisted: boolean;
} {
  const fake = {
    remaining,
    persistRequests: 0,
    persisted: false,
    remainingBytes: async () => fake.remaining,
    async persist() {
      fake.persistRequests++;
      fake.persisted = true;
      return true;
    },
  };
  return fake;
}
