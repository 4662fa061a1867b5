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
  private autoInit = false;
  private readonly started: Promise<void>;
  private readonly refreshListeners = new Set<Listener<string>>();
  private readonly messageListeners = new Set<Listener<RemoteMessage>>();
  private backgroundHandler: BackgroundMessageHandler | undefined;

  private constructor(backgroundFallback: BackgroundMessageHandler) {
    this.started = callHost<PushStartState>('push.start').then(start => {
      this.autoInit = start.autoInitEnabled;
    });
    // A failed start is reported by each call that waits for it.
    this.started.catch(() => {});
    // As on Android: a message for the app while it is not in front runs
    // the handler declared last, or the entry's own before any was declared.
    onHostEvent('push.backgroundMessage', ({ message }) =>
      (this.backgroundHandler ?? backgroundFallback)(message),
    );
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

  /**
   * A page's start: no app instance exists yet in this page. The host's
   * side is started without waiting, so the page's first render does not
   * wait for it; every call waits instead. The flag reads false until then,
   * and the app reads it only after initialising, which waits.
   */
  static connect(
    backgroundFallback: BackgroundMessageHandler,
  ): HostPushMessaging {
    return new HostPushMessaging(backgroundFallback);
  }

  apps(): readonly string[] {
    return [...this.appNames];
  }

  async initializeApp(options: FirebaseOptions): Promise<void> {
    await this.started;
    const name = await callHost<string>('push.initializeApp', options);
    if (!this.appNames.includes(name)) {
      this.appNames.push(name);
    }
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(
    flags: NotificationPermissionFlags,
  ): Promise<NotificationSettings> {
    await this.started;
    return callHost<NotificationSettings>('push.requestPermission', flags);
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    await this.started;
    return callHost<NotificationSettings>('push.getNotificationSettings');
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    await this.started;
    await callHost('push.setAutoInitEnabled', enabled);
    this.autoInit = enabled;
  }

  isAutoInitEnabled(): boolean {
    return this.autoInit;
  }

  async getToken(): Promise<string | undefined> {
    await this.started;
    return (await callHost<string | null>('push.getToken')) ?? undefined;
  }

  async deleteToken(): Promise<void> {
    await this.started;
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
