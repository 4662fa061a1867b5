/** The arrival update request to the server and the reading of its answer. */

import type { HttpClient, HttpRequest } from '../../platform/http';
import { isJsonObject } from '../json';
import type { JsonValue } from '../json';
import type { Coordinates } from './arrival_throttle';
import { withTimeLimit } from '../time_limit';
import { decodeUtf8Strict, encodeUtf8, percentEncode } from '../utf8';

export { decodeUtf8Strict } from '../utf8';

export type ArrivalTimeLimits = {
  /** Establishing a connection; a property of the run's client. */
  readonly connectionMs: number;
  /** From the written request until the status line and headers are in. */
  readonly responseMs: number;
  /** Reading the whole body. */
  readonly bodyMs: number;
};

export const arrivalTimeLimits: ArrivalTimeLimits = {
  connectionMs: 15000,
  responseMs: 20000,
  bodyMs: 20000,
};

/** Order statuses after which there is nothing left to arrive for. */
export const finalOrderStatuses: readonly string[] = [
  'ready',
  'completed',
  'cancelled',
  'rejected',
];

/** An answer the run cannot use; the run goes on and retries later. */
export class ArrivalUpdateError extends Error {
  override name = 'ArrivalUpdateError';
}

const unreserved = /[A-Za-z0-9\-_.!~*'()]/;

/**
 * Percent-encodes text as a URI component over its UTF-8 bytes, keeping only
 * ASCII letters, digits and - _ . ! ~ * ' ( ). A lone surrogate, which has no
 * UTF-8 form, becomes U+FFFD as in any UTF-8 encoder, so no text makes it throw.
 */
export function encodeUriComponent(text: string): string {
  return percentEncode(text, unreserved);
}

export function arrivalUpdateUrl(origin: string, orderId: string): string {
  return `${origin}/api/orders/${encodeUriComponent(orderId)}/arrival`;
}

/**
 * The request for one position. Coordinates that are not finite have no JSON
 * number form, so they fail here rather than reach the server as null.
 */
export function arrivalUpdateRequest(
  origin: string,
  orderId: string,
  token: string,
  position: Coordinates,
  answerTimeoutMs: number = arrivalTimeLimits.responseMs,
): HttpRequest {
  const { latitude, longitude } = position;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw new ArrivalUpdateError('position has no JSON form');
  }
  return {
    method: 'POST',
    url: arrivalUpdateUrl(origin, orderId),
    headers: [
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', `Bearer ${token}`],
    ],
    body: encodeUtf8(
      `{"latitude":${jsonNumber(latitude)},"longitude":${jsonNumber(
        longitude,
      )}}`,
    ),
    followRedirects: false,
    answerTimeoutMs,
  };
}

/**
 * A finite number as JSON text that reads back as the same double. The
 * shortest round-trip form JSON.stringify writes does, except for -0, which
 * it writes as 0.
 */
function jsonNumber(value: number): string {
  return Object.is(value, -0) ? '-0' : JSON.stringify(value);
}

export type ArrivalExchange = { status: number; body: string };

/**
 * Sends the request on the run's client, which bounds the answer by the
 * request's own limit, and reads the whole body within its limit. A body that
 * outlives its limit is aborted, so that its connection does not go on
 * reading beside the next update's.
 */
export async function exchangeArrivalUpdate(
  client: HttpClient,
  request: HttpRequest,
  limits: Pick<ArrivalTimeLimits, 'bodyMs'>,
): Promise<ArrivalExchange> {
  const response = await client.send(request);
  const bytes = await withTimeLimit(
    response.readBody(),
    limits.bodyMs,
    'arrival update body',
    () => response.abort(),
  );
  return { status: response.status, body: decodeUtf8Strict(bytes) };
}

export type ArrivalAnswer =
  | { kind: 'refused' }
  | { kind: 'final' }
  | { kind: 'accepted'; etaMinutes: JsonValue };

/** What an answer means for the run; throws ArrivalUpdateError when unusable. */
export function readArrivalAnswer(exchange: ArrivalExchange): ArrivalAnswer {
  const { status, body } = exchange;
  if (status === 401 || status === 403 || status === 409) {
    return { kind: 'refused' };
  }
  if (status !== 200) {
    throw new ArrivalUpdateError('arrival update failed');
  }
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    throw new ArrivalUpdateError('arrival update answer is not JSON');
  }
  if (!isJsonObject(reply)) {
    throw new ArrivalUpdateError('arrival update answer is not an object');
  }
  const orderStatus = ownMember(reply, 'status');
  if (
    typeof orderStatus === 'string' &&
    finalOrderStatuses.includes(orderStatus)
  ) {
    return { kind: 'final' };
  }
  return {
    kind: 'accepted',
    etaMinutes: ownMember(reply, 'etaMinutes') ?? null,
  };
}

function ownMember(
  object: { readonly [key: string]: JsonValue },
  key: string,
): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key)
    ? object[key]
    : undefined;
}
