import type {
  BackgroundMessageHandler,
  FirebaseOptions,
  NotificationPermissionFlags,
  NotificationSettings,
  PushMessaging,
  RemoteMessage,
} from '../push_messaging';
import type { Subscription } from '../subscription';
import { callHost, onHostEvent } from './host';
import type { PushStartState } from './protocol';

type Listener<T> = { deliver: (value: T) => void };

/**
 * The simulated messaging service, on the host. The two reads the seam
 * answers at once (the app instances of this page and the automatic
 * initialisation flag) are kept here as the host last answered them.
 */
export class HostPushMessaging implements PushMessaging {
  private readonly appNames: string[] = [];
  private autoInit: boolean;
  private readonly refreshListeners = new Set<Listener<string>>();
  private readonly messageListeners = new Set<Listener<RemoteMessage>>();

  private constructor(start: PushStartState) {
    this.autoInit = start.autoInitEnabled;
    onHostEvent('push.tokenRefresh', ({ token }) => {
      for (const listener of [...this.refreshListeners]) {
        listener.deliver(token);
      }
    });
    onHostEvent('push.message', ({ message }) => {
      for (const listener of [...this.messageListeners]) {
        listener.deliver(message);
      }
    });
  }

  /** A page's start: no app instance exists yet in this page. */
  static async connect(): Promise<HostPushMessaging> {
    return new HostPushMessaging(await callHost<PushStartState>('push.start'));
  }

  apps(): readonly string[] {
    return [...this.appNames];
  }

  async initializeApp(options: FirebaseOptions): Promise<void> {
    const name = await callHost<string>('push.initializeApp', options);
    if (!this.appNames.includes(name)) {
      this.appNames.push(name);
    }
  }

  onBackgroundMessage(_handler: BackgroundMessageHandler): void {
    // Messages reach a page that is open as foreground messages only.
  }

  requestPermission(
    flags: NotificationPermissionFlags,
  ): Promise<NotificationSettings> {
    return callHost<NotificationSettings>('push.requestPermission', flags);
  }

  getNotificationSettings(): Promise<NotificationSettings> {
    return callHost<NotificationSettings>('push.getNotificationSettings');
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    await callHost('push.setAutoInitEnabled', enabled);
    this.autoInit = enabled;
  }

  isAutoInitEnabled(): boolean {
    return this.autoInit;
  }

  async getToken(): Promise<string | undefined> {
    return (await callHost<string | null>('push.getToken')) ?? undefined;
  }

  deleteToken(): Promise<void> {
    return callHost('push.deleteToken');
  }

  onTokenRefresh(listener: (token: string) => void): Subscription {
    return subscribe(this.refreshListeners, listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Subscription {
    return subscribe(this.messageListeners, listener);
  }
}

function subscribe<T>(
  listeners: Set<Listener<T>>,
  deliver: (value: T) => void,
): Subscription {
  const entry = { deliver };
  listeners.add(entry);
  return {
    cancel: async () => {
      listeners.delete(entry);
    },
  };
}
