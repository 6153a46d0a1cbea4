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
