import type {
  RemoteMessage,
  RemoteNotification,
} from '../../src/platform/push_messaging';

/** A message for one device, as the push endpoint takes it. */
export type PushRequest = { token: string; message: RemoteMessage };

/** Why a request was refused, in the words the endpoint answers with. */
export type PushRequestError = { error: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(value: Record<string, unknown>, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(value, name)
    ? value[name]
    : undefined;
}

function readNotification(value: unknown): RemoteNotification | string {
  if (!isRecord(value)) {
    return 'message.notification must be an object';
  }
  const notification: RemoteNotification = {};
  for (const name of ['title', 'body'] as const) {
    const text = own(value, name);
    if (text === undefined) {
      continue;
    }
    if (typeof text !== 'string') {
      return `message.notification.${name} must be a string`;
    }
    notification[name] = text;
  }
  return notification;
}

function readData(value: unknown): Record<string, string> | string {
  if (!isRecord(value)) {
    return 'message.data must be an object';
  }
  const data: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    // As the messaging service requires: data travels as strings only.
    if (typeof entry !== 'string') {
      return `message.data.${key} must be a string`;
    }
    data[key] = entry;
  }
  return data;
}

/**
 * Reads the body of a send request in the messaging service's own form,
 * {"message": {"token", "notification": {"title", "body"}, "data"}}, so a
 * backend that sends to devices sends here unchanged. Only messages
 * addressed to one registration token can reach the simulated phone.
 */
export function readPushRequest(body: unknown): PushRequest | PushRequestError {
  const message = isRecord(body) ? own(body, 'message') : undefined;
  if (!isRecord(message)) {
    return { error: 'the body must be a JSON object with a "message" object' };
  }
  if (own(message, 'topic') !== undefined) {
    return { error: 'topics are not supported: address message.token' };
  }
  if (own(message, 'condition') !== undefined) {
    return { error: 'conditions are not supported: address message.token' };
  }
  const token = own(message, 'token');
  if (typeof token !== 'string' || token === '') {
    return { error: 'message.token must be a registration token' };
  }
  const remote: RemoteMessage = {};
  const notification = own(message, 'notification');
  if (notification !== undefined) {
    const read = readNotification(notification);
    if (typeof read === 'string') {
      return { error: read };
    }
    remote.notification = read;
  }
  const data = own(message, 'data');
  if (data !== undefined) {
    const read = readData(data);
    if (typeof read === 'string') {
      return { error: read };
    }
    remote.data = read;
  }
  return { token, message: remote };
}
