import { platform } from '../../platform';

/**
 * Whether notifications may be shown: asks once when the permission can still be asked; a
 * permanently refused permission is not asked again.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  const permissions = platform().permissions;
  let status = await permissions.status('notification');
  if (status === 'denied') status = await permissions.request('notification');
  return status === 'granted';
}

/**
 * Calls `listener` with whether notifications may now be shown, each time the user changes the
 * permission outside the app (the browser's site settings); returns the unsubscribe.
 */
export function onNotificationPermissionChange(listener: (allowed: boolean) => void): () => void {
  return platform().permissions.onChange('notification', (status) => listener(status === 'granted'));
}
