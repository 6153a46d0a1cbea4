import type { PermissionKind, PermissionService, PermissionStatus } from '../permissions';

/**
 * Permissions whose statuses the test sets. A request of an askable (`denied`) permission answers
 * what the test made the user choose, and the status becomes that answer. `change` is the user
 * changing a permission in the browser's settings: the status changes and the watchers hear it.
 */
export function createFakePermissions(
  initial: Partial<Record<PermissionKind, PermissionStatus>> = {},
): PermissionService & {
  statuses: Record<PermissionKind, PermissionStatus>;
  answers: Partial<Record<PermissionKind, PermissionStatus>>;
  requests: PermissionKind[];
  change(kind: PermissionKind, status: PermissionStatus): void;
} {
  const statuses: Record<PermissionKind, PermissionStatus> = {
    microphone: 'granted',
    bluetooth: 'granted',
    notification: 'granted',
    ...initial,
  };
  const answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  const requests: PermissionKind[] = [];
  const watchers = new Set<{ kind: PermissionKind; listener: (status: PermissionStatus) => void }>();
  return {
    statuses,
    answers,
    requests,
    change(kind, status) {
      statuses[kind] = status;
      for (const watcher of [...watchers]) if (watcher.kind === kind) watcher.listener(status);
    },
    onChange(kind, listener) {
      const watcher = { kind, listener };
      watchers.add(watcher);
      return () => void watchers.delete(watcher);
    },
    status: async (kind) => statuses[kind],
    async request(kind) {
      requests.push(kind);
      if (statuses[kind] === 'denied' && answers[kind]) statuses[kind] = answers[kind];
      return statuses[kind];
    },
  };
}
