import type { PermissionDialogKind } from '../../src/platform/web/protocol';
import {
  locationChoices,
  notificationChoices,
  oneOf,
} from '../device/phone_action';
import type { LocationChoice, NotificationChoice } from '../device/phone_types';
import type { ShellEvents } from './shell_channel';

type Choice = {
  location: LocationChoice;
  notifications: NotificationChoice;
};

const choices: { [K in PermissionDialogKind]: readonly Choice[K][] } = {
  location: locationChoices,
  notifications: notificationChoices,
};

/**
 * Shows the system's permission dialog on the phone and waits for the
 * user. A dialog dismissed, or a page gone before an answer, yields nothing.
 */
export async function askOnPhone<K extends PermissionDialogKind>(
  events: ShellEvents,
  permission: K,
): Promise<Choice[K] | undefined> {
  const answer = await events
    .ask({ kind: 'phone.permission', permission })
    .catch(() => undefined);
  return oneOf(choices[permission], answer) ? answer : undefined;
}
