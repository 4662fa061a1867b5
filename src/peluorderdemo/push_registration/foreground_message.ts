import type { RemoteMessage } from '../../platform/push_messaging';
import { orderUpdatedText } from './push_status';

/**
 * The text shown for a push message received in the foreground: the
 * notification's body if given (even empty), else its title, else a fixed
 * text. The message's data is never read.
 */
export function foregroundMessageText(message: RemoteMessage): string {
  const notification = message.notification;
  if (typeof notification?.body === 'string') {
    return notification.body;
  }
  if (typeof notification?.title === 'string') {
    return notification.title;
  }
  return orderUpdatedText;
}
