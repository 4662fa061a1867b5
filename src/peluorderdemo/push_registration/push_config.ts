import * as config from '../config';
import { pushMessagingBinding } from '../../platform/push_messaging';
import type {
  FirebaseOptions,
  PushMessaging,
  RemoteMessage,
} from '../../platform/push_messaging';

/** The messaging project's four values, in the order they are tested and handed over. */
export type PushConfigValues = FirebaseOptions;

/** The build's values, read afresh at every call. */
export function configuredPushValues(): PushConfigValues {
  return {
    apiKey: config.pushApiKey,
    appId: config.pushAppId,
    messagingSenderId: config.pushSenderId,
    projectId: config.pushProjectId,
  };
}

/** A value of blanks counts as present; only an empty one is missing. */
export function pushValuesPresent(values: PushConfigValues): boolean {
  return (
    values.apiKey.length > 0 &&
    values.appId.length > 0 &&
    values.messagingSenderId.length > 0 &&
    values.projectId.length > 0
  );
}

export function firebaseConfigured(): boolean {
  return pushValuesPresent(configuredPushValues());
}

/**
 * Initialises the default app instance unless this execution context has one
 * already. Failures go to the caller.
 */
export async function initializeMessaging(
  messaging: PushMessaging,
  values: PushConfigValues,
): Promise<void> {
  if (messaging.apps().length > 0) {
    return;
  }
  // Exactly the four values: nothing else the caller's object may carry.
  await messaging.initializeApp({
    apiKey: values.apiKey,
    appId: values.appId,
    messagingSenderId: values.messagingSenderId,
    projectId: values.projectId,
  });
}

/**
 * The background work behind firebaseBackgroundMessage, with its service and
 * values given. The messaging service is not even looked up when the values
 * are missing.
 */
export async function handleBackgroundMessage(
  messaging: () => PushMessaging,
  values: PushConfigValues,
): Promise<void> {
  if (!pushValuesPresent(values)) {
    return;
  }
  await initializeMessaging(messaging(), values);
}

/**
 * Called by the messaging service, possibly in a background context where no
 * screen exists: it initialises the service there and leaves the message alone.
 */
export async function firebaseBackgroundMessage(
  _message: RemoteMessage,
): Promise<void> {
  await handleBackgroundMessage(
    () => pushMessagingBinding.get(),
    configuredPushValues(),
  );
}
