import type {
  PhoneStatus,
  ShadeNotification,
} from '../../src/platform/web/protocol';
import type { SimulatedPhone } from './simulated_phone';

/**
 * The status bar and the shade as Android shows them: the location
 * indicator while a stream lives; ongoing notifications on top, then the
 * delivered ones, newest first.
 */
export function phoneStatus(phone: SimulatedPhone): PhoneStatus {
  const ongoing = phone.location.notifications();
  const delivered = phone.push.notifications;
  const notifications: ShadeNotification[] = [
    ...ongoing.map((n, i) => ({
      id: `ongoing:${i}`,
      title: n.title,
      text: n.text,
      ongoing: true,
    })),
    ...delivered
      .map((n, i) => ({
        id: `push:${i}`,
        title: n.title,
        text: n.body,
        ongoing: false,
      }))
      .reverse(),
  ];
  return { locationInUse: ongoing.length > 0, notifications };
}

/**
 * A tap on a notification: it opens the app, as each notification's intent
 * does (a closed app starts cold); a delivered one goes from the shade with
 * it, an ongoing one stays while its service runs. False for a
 * notification no longer there; an app that cannot start now throws why,
 * and the notification stays.
 */
export function openNotification(phone: SimulatedPhone, id: string): boolean {
  const match = /^(ongoing|push):(\d{1,6})$/.exec(id);
  if (match === null) {
    return false;
  }
  const index = Number(match[2]);
  const delivered = match[1] === 'push';
  const count = delivered
    ? phone.push.notifications.length
    : phone.location.notifications().length;
  if (index >= count) {
    return false;
  }
  const app = phone.appState();
  if (app === 'background' || app === 'closed') {
    phone.apply({ type: 'app.foreground', on: true });
  }
  if (delivered) {
    phone.push.notifications.splice(index, 1);
  }
  phone.emit('change');
  return true;
}
