import type {
  HttpClient,
  HttpPlatform,
  HttpRequest,
  HttpResponse,
} from '../../src/platform/http';
import { isJsonObject } from '../../src/peluorderdemo/json';
import type { TripLog, UpdateAnswer } from './trip_log';
import type { Coordinates } from './route';
import { printable, shortJson } from '../host/outside_text';
import { networkPresets, transferMs } from './network_conditions';
import type { NetworkConditions } from './network_conditions';

const arrivalPath = /^\/api\/orders\/[^/]+\/arrival$/;

// What of the server's answer the trip log keeps, for a line of the panel.
const shownStatusChars = 60;

/** The coordinates of an arrival update; undefined for any other request. */
export function arrivalCoordinates(
  request: HttpRequest,
): Coordinates | undefined {
  if (request.method !== 'POST' || request.body === undefined) {
    return undefined;
  }
  let path: string;
  try {
    path = new URL(request.url).pathname;
  } catch {
    return undefined;
  }
  if (!arrivalPath.test(path)) {
    return undefined;
  }
  try {
    const body: unknown = JSON.parse(new TextDecoder().decode(request.body));
    if (
      isJsonObject(body) &&
      typeof body.latitude === 'number' &&
      typeof body.longitude === 'number'
    ) {
      return { latitude: body.latitude, longitude: body.longitude };
    }
  } catch {
    // not an update the map can place
  }
  return undefined;
}

function answerOf(status: number, body: Uint8Array): UpdateAnswer {
  try {
    const reply: unknown = JSON.parse(new TextDecoder().decode(body));
    if (isJsonObject(reply)) {
      return {
        kind: 'answered',
        status,
        ...(typeof reply.status === 'string'
          ? { orderStatus: printable(reply.status, shownStatusChars) }
          : {}),
        ...('etaMinutes' in reply
          ? { etaMinutes: shortJson(reply.etaMinutes, shownStatusChars) }
          : {}),
      };
    }
  } catch {
    // an answer without a JSON body still has its status
  }
  return { kind: 'answered', status };
}

function describe(error: unknown): string {
  return printable(error instanceof Error ? error.message : String(error));
}

/** The error a request meets while the phone has no network. */
export class OfflineError extends Error {
  override name = 'OfflineError';
  constructor() {
    super('The phone is offline (no network)');
  }
}

/** A request lost to the network's simulated loss. */
export class LostError extends Error {
  override name = 'LostError';
  constructor() {
    super('The connection was lost (the phone network loses requests)');
  }
}

/**
 * The phone's network for the app's own HTTP: a switch that fails every
 * request while off, the conditions (latency before each answer, the
 * bodies' time at the rates, a share of requests lost), and the arrival
 * updates noted in the trip log with their answers.
 */
export class PhoneNetwork {
  online = true;
  conditions: NetworkConditions = networkPresets.good;

  constructor(
    private readonly trip: TripLog,
    private readonly wait: (ms: number) => Promise<void> = ms =>
      new Promise(resolve => setTimeout(resolve, ms)),
    private readonly chance: () => number = Math.random,
  ) {}

  wrap(platform: HttpPlatform): HttpPlatform {
    return {
      createHttpClient: options =>
        this.client(platform.createHttpClient(options)),
    };
  }

  private client(inner: HttpClient): HttpClient {
    return {
      send: request => this.send(inner, request),
      close: options => inner.close(options),
    };
  }

  private async send(
    inner: HttpClient,
    request: HttpRequest,
  ): Promise<HttpResponse> {
    const coordinates = arrivalCoordinates(request);
    const answered =
      coordinates === undefined ? undefined : this.trip.update(coordinates);
    if (!this.online) {
      const error = new OfflineError();
      answered?.({ kind: 'failed', reason: error.message });
      throw error;
    }
    const { latencyMs, uploadKbps, downloadKbps, loss } = this.conditions;
    let response: HttpResponse;
    try {
      const delayMs =
        latencyMs + transferMs(request.body?.length ?? 0, uploadKbps);
      // No wait at all without one: the request goes out in the same turn.
      if (delayMs > 0) {
        await this.wait(delayMs);
      }
      if (loss > 0 && this.chance() < loss) {
        throw new LostError();
      }
      response = await inner.send(request);
    } catch (error) {
      answered?.({ kind: 'failed', reason: describe(error) });
      throw error;
    }
    if (answered === undefined && downloadKbps === 0) {
      return response;
    }
    return {
      status: response.status,
      headers: response.headers,
      abort: () => response.abort(),
      readBody: async () => {
        try {
          const body = await response.readBody();
          const bodyMs = transferMs(body.length, downloadKbps);
          if (bodyMs > 0) {
            await this.wait(bodyMs);
          }
          answered?.(answerOf(response.status, body));
          return body;
        } catch (error) {
          answered?.({ kind: 'failed', reason: describe(error) });
          throw error;
        }
      },
    };
  }
}
