import type { HttpPlatform, HttpMethod } from '../../platform/http';
import { registrationBody, removalBody } from './device_body';
import { withTimeLimit } from '../time_limit';

export type ExchangeLimits = {
  connectionMs: number;
  /** From the written request to its status and headers. */
  responseMs: number;
  /** Reading the answer's body to its end. */
  bodyMs: number;
};

export const registrationLimits: ExchangeLimits = {
  connectionMs: 15_000,
  responseMs: 20_000,
  bodyMs: 20_000,
};

export const removalLimits: ExchangeLimits = {
  connectionMs: 10_000,
  responseMs: 15_000,
  bodyMs: 15_000,
};

export type DeviceExchange = {
  origin: string;
  authToken: string;
  deviceToken: string;
};

export class DeviceRegistrationError extends Error {
  override name = 'DeviceRegistrationError';
}

const devicesPath = '/api/devices';
const registrationFailed = 'device registration failed';

/** Hands the device token to the server; fails unless the answer is 2xx. */
export async function sendRegistration(
  http: HttpPlatform,
  exchange: DeviceExchange,
  limits: ExchangeLimits,
): Promise<void> {
  const status = await exchangeDevice(
    http,
    'POST',
    exchange,
    registrationBody(exchange.deviceToken),
    limits,
  );
  if (status < 200 || status > 299) {
    throw new DeviceRegistrationError(registrationFailed);
  }
}

/** Withdraws the device token. Best effort: any answer or failure ends it quietly. */
export async function sendRemoval(
  http: () => HttpPlatform,
  exchange: DeviceExchange,
  limits: ExchangeLimits,
): Promise<void> {
  try {
    await exchangeDevice(
      http(),
      'DELETE',
      exchange,
      removalBody(exchange.deviceToken),
      limits,
    );
  } catch {
    // The server forgets stale tokens by itself; nothing to tell anyone.
  }
}

/**
 * One exchange on a client of its own. The body is read to its end before the
 * status is looked at, and the client is closed by force on every path so no
 * connection outlives the exchange.
 */
async function exchangeDevice(
  http: HttpPlatform,
  method: HttpMethod,
  exchange: DeviceExchange,
  body: Uint8Array,
  limits: ExchangeLimits,
): Promise<number> {
  const client = http.createHttpClient({
    connectionTimeoutMs: limits.connectionMs,
  });
  try {
    const response = await client.send({
      method,
      url: `${exchange.origin}${devicesPath}`,
      headers: [
        ['content-type', 'application/json; charset=utf-8'],
        ['authorization', `Bearer ${exchange.authToken}`],
      ],
      body,
      followRedirects: false,
      answerTimeoutMs: limits.responseMs,
    });
    await withTimeLimit(
      response.readBody(),
      limits.bodyMs,
      'device answer body',
      () => response.abort(),
    );
    return response.status;
  } finally {
    client.close({ force: true });
  }
}
