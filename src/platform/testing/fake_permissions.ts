import type { PermissionKind, PermissionService, PermissionStatus } from '../permissions';

/**
 * Permissions whose statuses the test sets. A request of an askable (`denied`) permission answers
 * what the test made the user choose, and the status becomes that answer.
 */
export function createFakePermissions(
  initial: Partial<Record<PermissionKind, PermissionStatus>> = {},
): PermissionService & {
  statuses: Record<PermissionKind, PermissionStatus>;
  answers: Partial<Record<PermissionKind, PermissionStatus>>;
  requests: PermissionKind[];
} {
  const statuses: Record<PermissionKind, PermissionStatus> = {
    microphone: 'granted',
    bluetooth: 'granted',
    notification: 'granted',
    ...initial,
  };
  const answers: Partial<Record<PermissionKind, PermissionStatus>> = {};
  const requests: PermissionKind[] = [];
  return {
    statuses,
    answers,
    requests,
    status: async (kind) => statuses[kind],
    async request(kind) {
      requests.push(kind);
      if (statuses[kind] === 'denied' && answers[kind]) statuses[kind] = answers[kind];
      return statuses[kind];
    },
  };
}
