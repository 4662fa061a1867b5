/*
 * Turns push notifications for one session on and off, and reports the result through onStatus. A
 * register call checks the configuration, then initialises messaging, checks permission, fetches a
 * token, sends it to the server and starts two listeners. A resume goes the same way without
 * asking for permission, and only when auto-init is still on and permission still stands. The
 * session fields feed later token refreshes and the removal request, while the generation counter
 * lets an attempt that is still waiting find out that the session has ended.
 */
import { httpBinding } from '../../platform/http';
import type { HttpPlatform } from '../../platform/http';
import { pushMessagingBinding } from '../../platform/push_messaging';
import type {
  AuthorizationStatus,
  NotificationPermissionFlags,
  PushMessaging,
  RemoteMessage,
} from '../../platform/push_messaging';
import type { Subscription } from '../../platform/subscription';
import {
  registrationLimits,
  removalLimits,
  sendRegistration,
  sendRemoval,
} from './device_registration';
import type { ExchangeLimits } from './device_registration';
import { foregroundMessageText } from './foreground_message';
import {
  configuredPushValues,
  firebaseBackgroundMessage,
  initializeMessaging,
  pushValuesPresent,
} from './push_config';
import type { PushConfigValues } from './push_config';
import {
  pushOff,
  pushOn,
  pushPermissionText,
  pushPreparingText,
  pushRefreshFailedText,
  pushRegisterFailedText,
  pushResumeFailedText,
} from './push_status';
import type { PushStatus } from './push_status';

export type { PushStatus } from './push_status';
export { firebaseBackgroundMessage, firebaseConfigured } from './push_config';

/**
 * What the component works with. Each service is looked up when it is used,
 * so a platform service that failed to bind fails inside the step that needs
 * it and is reported like any other failure there.
 */
export type PushServices = {
  messaging(): PushMessaging;
  http(): HttpPlatform;
  /** Read at every use: the configuration test is never cached. */
  configValues(): PushConfigValues;
  registrationLimits: ExchangeLimits;
  removalLimits: ExchangeLimits;
};

export const boundPushServices: PushServices = {
  messaging: () => pushMessagingBinding.get(),
  http: () => httpBinding.get(),
  configValues: configuredPushValues,
  registrationLimits,
  removalLimits,
};

/**
 * Used only when a register may ask for permission; a resume reads the existing settings instead.
 */
export const notificationPermissionFlags: NotificationPermissionFlags = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
  providesAppNotificationSettings: false,
};

/**
 * Provisional permission counts as granted. With any other status a register reports the
 * permission text, while a resume ends without a report.
 */
export function permissionGranted(status: AuthorizationStatus): boolean {
  return status === 'authorized' || status === 'provisional';
}

/**
 * Push notifications of order status for the user of the page shown. Every
 * outcome goes to onStatus; showMessage only shows foreground messages.
 * Overtaken register attempts notice a changed generation and end silently.
 */
export class PushRegistration {
  onStatus: (status: PushStatus) => Promise<void>;
  showMessage: (text: string) => void;
  /**
   * Doubles as the switch for both listeners: while it is undefined, token refreshes and
   * foreground messages are ignored, even if a subscription is still being cancelled.
   */
  authToken: string | undefined;
  origin: string | undefined;
  /**
   * Set only after the server call for that token has succeeded, so a failed refresh leaves the
   * previous token here for unregister to remove.
   */
  deviceToken: string | undefined;
  tokenRefreshSubscription: Subscription | undefined;
  messageSubscription: Subscription | undefined;
  busy: boolean;
  /**
   * Raised by register, unregister and disposeSession. An attempt keeps the number it began with:
   * if it starts as 1 and unregister raises the counter to 2 during the permission prompt, the
   * attempt sees the difference and stops.
   */
  generation: number;
  readonly #services: PushServices;

  constructor(
    onStatus: (status: PushStatus) => Promise<void>,
    showMessage: (text: string) => void,
    services: PushServices = boundPushServices,
  ) {
    this.onStatus = onStatus;
    this.showMessage = showMessage;
    this.authToken = undefined;
    this.origin = undefined;
    this.deviceToken = undefined;
    this.tokenRefreshSubscription = undefined;
    this.messageSubscription = undefined;
    this.busy = false;
    this.generation = 0;
    this.#services = services;
  }

  /**
   * A call made while another is running returns without a report; the running one reports for
   * itself. Permission is requested unless the caller passes false.
   */
  async register(
    origin: string,
    authToken: string,
    options: { requestAuthorization?: boolean } = {},
  ): Promise<void> {
    const values = this.#services.configValues();
    if (!pushValuesPresent(values)) {
      await this.onStatus(pushOff(pushPreparingText));
      return;
    }
    if (this.busy) {
      return;
    }
    // Set with no await since the check above, so two calls cannot both get past it.
    this.busy = true;
    const generation = ++this.generation;
    try {
      await this.attempt(
        generation,
        values,
        origin,
        authToken,
        options.requestAuthorization ?? true,
      );
    } catch {
      // A failure of an overtaken attempt is dropped, since its report would overwrite the status
      // of whatever ended it.
      if (this.generation === generation) {
        await this.onStatus(pushOff(pushRegisterFailedText));
      }
    } finally {
      this.busy = false;
    }
  }

  /**
   * Restores push without prompting. Missing configuration, auto-init switched off and missing
   * permission all end it silently, because the user has not asked for anything at this point.
   */
  async resume(origin: string, authToken: string): Promise<void> {
    const values = this.#services.configValues();
    if (!pushValuesPresent(values)) {
      return;
    }
    try {
      const messaging = this.#services.messaging();
      await initializeMessaging(messaging, values);
      // The attempt turns this flag on and stopMessaging turns it off, so it tells whether push
      // was left enabled.
      if (!messaging.isAutoInitEnabled()) {
        return;
      }
      const settings = await messaging.getNotificationSettings();
      if (!permissionGranted(settings.authorizationStatus)) {
        return;
      }
      // A failed attempt is caught and reported inside register; the catch below covers the checks
      // above and a report that itself fails.
      await this.register(origin, authToken, { requestAuthorization: false });
    } catch {
      await this.onStatus(pushOff(pushResumeFailedText));
    }
  }

  /**
   * Ends the session in a fixed order: stop local use, cancel the listeners, tell the server,
   * switch messaging off, report.
   */
  async unregister(): Promise<void> {
    this.generation++;
    // Copied before the fields are cleared, because the removal request still needs them. Clearing
    // happens before the first await, so a listener that fires in the meantime finds no session.
    const { origin, authToken, deviceToken } = this;
    this.origin = undefined;
    this.authToken = undefined;
    this.deviceToken = undefined;
    // The fields are cleared only once both cancellations are through, so
    // push ends without listeners, as the final report tells the page.
    await cancelQuietly(this.tokenRefreshSubscription);
    await cancelQuietly(this.messageSubscription);
    this.tokenRefreshSubscription = undefined;
    this.messageSubscription = undefined;
    // Without a completed registration there is no device token, and so nothing to remove on the
    // server.
    if (
      origin !== undefined &&
      authToken !== undefined &&
      deviceToken !== undefined
    ) {
      await sendRemoval(
        () => this.#services.http(),
        { origin, authToken, deviceToken },
        this.#services.removalLimits,
      );
    }
    await this.stopMessaging();
    await this.onStatus(pushOff());
  }

  /**
   * Ends the session locally and at once: nothing is awaited or reported, and neither the server
   * registration nor the messaging token is touched.
   */
  disposeSession(): void {
    this.generation++;
    this.authToken = undefined;
    this.origin = undefined;
    this.deviceToken = undefined;
    // Dropping the promise is fine here because cancelQuietly swallows its own failures.
    void cancelQuietly(this.tokenRefreshSubscription);
    void cancelQuietly(this.messageSubscription);
  }

  /**
   * Takes origin and auth token from the fields, so a refresh uses the current session. Without a
   * session it does nothing; a failed request is left to the caller.
   */
  async registerToken(token: string): Promise<void> {
    const { origin, authToken } = this;
    if (origin === undefined || authToken === undefined) {
      return;
    }
    await sendRegistration(
      this.#services.http(),
      { origin, authToken, deviceToken: token },
      this.#services.registrationLimits,
    );
  }

  private async attempt(
    generation: number,
    values: PushConfigValues,
    origin: string,
    authToken: string,
    requestAuthorization: boolean,
  ): Promise<void> {
    const messaging = this.#services.messaging();
    await initializeMessaging(messaging, values);
    messaging.onBackgroundMessage(firebaseBackgroundMessage);
    const settings = requestAuthorization
      ? await messaging.requestPermission(notificationPermissionFlags)
      : await messaging.getNotificationSettings();
    // The prompt may stay open for long, so the check comes before the permission report as well
    // as before any further step.
    if (this.generation !== generation) {
      return;
    }
    if (!permissionGranted(settings.authorizationStatus)) {
      await this.onStatus(pushOff(pushPermissionText));
      return;
    }
    // Stays on if a later step fails, so the next resume gets past its auto-init check and tries
    // again.
    await messaging.setAutoInitEnabled(true);
    const token = await messaging.getToken();
    // Checked before the session fields are written, so that an overtaken attempt does not bring
    // back a session that was just cleared.
    if (this.generation !== generation || token === undefined) {
      return;
    }
    // Both must be set before registerToken, which reads them from the fields.
    this.origin = origin;
    this.authToken = authToken;
    await this.registerToken(token);
    this.deviceToken = token;
    if (this.generation !== generation) {
      return;
    }
    // A repeated register keeps the existing listeners instead of adding a second pair, which
    // would show each message twice. They read the session fields when they fire, so they follow a
    // new session too.
    if (this.tokenRefreshSubscription === undefined) {
      this.tokenRefreshSubscription = messaging.onTokenRefresh(newToken => {
        void this.handleTokenRefresh(newToken);
      });
    }
    if (this.messageSubscription === undefined) {
      this.messageSubscription = messaging.onMessage(received =>
        this.handleForegroundMessage(received),
      );
    }
    await this.onStatus(pushOn);
  }

  /**
   * Started by the listener without being awaited, so failures must be handled here and not
   * thrown.
   */
  private async handleTokenRefresh(token: string): Promise<void> {
    if (this.authToken === undefined) {
      return;
    }
    try {
      await this.registerToken(token);
    } catch {
      try {
        await this.onStatus(pushOff(pushRefreshFailedText));
      } catch {
        // Nobody waits for a refresh: a report that cannot reach the page ends it.
      }
      return;
    }
    this.deviceToken = token;
  }

  private handleForegroundMessage(message: RemoteMessage): void {
    if (this.authToken === undefined) {
      return;
    }
    this.showMessage(foregroundMessageText(message));
  }

  /** Only a service that is configured and already initialised is touched. */
  private async stopMessaging(): Promise<void> {
    try {
      if (!pushValuesPresent(this.#services.configValues())) {
        return;
      }
      const messaging = this.#services.messaging();
      // No initialised app means messaging was not started, so there is no token to delete.
      if (messaging.apps().length === 0) {
        return;
      }
      // Auto-init goes off before the token is deleted, since Firebase could otherwise create a
      // new token by itself.
      await messaging.setAutoInitEnabled(false);
      await messaging.deleteToken();
    } catch {
      // Best effort: the next register turns the setting on again anyway.
    }
  }
}

/** Cleanup: a subscription that fails to cancel is not worth a failure. */
async function cancelQuietly(
  subscription: Subscription | undefined,
): Promise<void> {
  try {
    await subscription?.cancel();
  } catch {
    // Nothing else can be done about it.
  }
}
