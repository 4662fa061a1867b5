/** Android 13's notification permission, asked for through PermissionsAndroid. */

import type { Permission, PermissionStatus } from 'react-native';
import type { NotificationPermissionRequest } from './push_messaging';

export type NotificationPermissions = {
  PERMISSIONS: { POST_NOTIFICATIONS: Permission };
  request(permission: Permission): Promise<PermissionStatus>;
};

/** The first API level with a run-time notification permission. */
const notificationPermissionApiLevel = 33;

/**
 * Shows the system's dialog where the permission exists; before Android 13
 * notifications need no permission and nothing is asked. The outcome is read
 * afterwards from the notification settings, which a refusal also turns off.
 */
export function notificationPermissionRequest(
  permissions: NotificationPermissions,
  apiLevel: number | string,
): NotificationPermissionRequest {
  return async () => {
    if (Number(apiLevel) < notificationPermissionApiLevel) {
      return;
    }
    await permissions.request(permissions.PERMISSIONS.POST_NOTIFICATIONS);
  };
}
