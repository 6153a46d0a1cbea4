/** The runtime permissions the Microphone screen asks for, as booleans. */
import { platform } from '../platform';
import type { PermissionKind, PermissionStatus } from '../platform/permissions';

export const microphonePermission: PermissionKind = 'microphone';
export const bluetoothPermission: PermissionKind = 'bluetooth';

/** Whether a status lets the microphone be used; any status outside the known five is an error. */
export function microphoneStatusAllows(status: PermissionStatus): boolean {
  switch (status) {
    case 'granted':
    case 'limited':
      return true;
    case 'denied':
    case 'restricted':
    case 'permanentlyDenied':
      return false;
    default:
      throw new Error(`Unknown permission status: ${String(status)}`);
  }
}

/** Asks for a permission: the system prompt where it can still be asked, nothing otherwise. */
export async function requestPermission(permission: PermissionKind): Promise<void> {
  await platform().permissions.request(permission);
}

/** The microphone permission's status as a boolean. */
export async function getPermissionStatus(): Promise<boolean> {
  return microphoneStatusAllows(await platform().permissions.status(microphonePermission));
}
