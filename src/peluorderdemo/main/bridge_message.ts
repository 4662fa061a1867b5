import { isJsonObject } from '../json';

/** What a page asked for on the bridge channel, once read and validated. */
export type BridgeRequest =
  | { kind: 'location' }
  | { kind: 'unregisterPush' }
  | { kind: 'stopTracking' }
  | { kind: 'resumePush'; token: string }
  | { kind: 'registerPush'; token: string }
  | { kind: 'startTracking'; orderId: string; token: string }
  /** A JSON object with no usable type or with invalid fields. */
  | { kind: 'ignore' }
  /** Not JSON, or JSON that is not an object. */
  | { kind: 'unreadable' };

export const bridgeRequestErrorMessage = '위치 공유 요청을 확인해 주세요.';

/** The longest session token accepted, in UTF-16 code units. */
export const maxTokenLength = 9999;

// No "m" flag: "$" then matches only at the very end, not before a line break.
export const orderIdPattern = /^[a-zA-Z0-9_-]{1,100}$/;

/**
 * What both HTTP clients send as a header value: visible ASCII, space and
 * tab. Node's would also send Latin-1, OkHttp's refuses it; a token that
 * cannot go out in the "authorization" header could never succeed.
 */
export const fieldValuePattern = /^[\t\x20-\x7e]*$/;

function usableToken(token: unknown): token is string {
  return (
    typeof token === 'string' &&
    token.length <= maxTokenLength &&
    fieldValuePattern.test(token)
  );
}

/**
 * Reads one text posted by a page. The three plain commands are compared as
 * whole texts; anything else must be a JSON object. Never throws.
 */
export function readBridgeMessage(text: string): BridgeRequest {
  if (
    text === 'location' ||
    text === 'unregisterPush' ||
    text === 'stopTracking'
  ) {
    return { kind: text };
  }
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (!isJsonObject(message)) {
    return { kind: 'unreadable' };
  }
  const { type, token, orderId } = message;
  if (type === 'resumePush' && usableToken(token)) {
    return { kind: 'resumePush', token };
  }
  if (type === 'registerPush' && usableToken(token)) {
    return { kind: 'registerPush', token };
  }
  if (
    type === 'startTracking' &&
    typeof orderId === 'string' &&
    typeof token === 'string' &&
    orderIdPattern.test(orderId) &&
    usableToken(token)
  ) {
    return { kind: 'startTracking', orderId, token };
  }
  return { kind: 'ignore' };
}
