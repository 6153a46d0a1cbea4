/** Runtime permissions. The web has no Bluetooth audio permission, so it counts as granted. */
export type PermissionKind = 'microphone' | 'bluetooth' | 'notification';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

export function createWebPermissions(): PermissionService {
  return { status: async () => 'granted', request: async () => 'granted' };
}
