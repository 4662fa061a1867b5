/** The HTTP seam over the app's PeluHttp module (OkHttp underneath). */

import type {
  HttpClient,
  HttpClientOptions,
  HttpPlatform,
  HttpRequest,
  HttpResponse,
} from '../http';
import { base64ToBytes, bytesToBase64 } from '../base64';
import type { Spec } from './specs/NativePeluHttp';

/** The part of the native module the adapter uses; the real module is assignable to it. */
export type HttpModule = Pick<
  Spec,
  'openClient' | 'send' | 'readBody' | 'abortBody' | 'closeClient'
>;

/** A failure reported by the native side, with its code ("answer_timeout", "closed", ...). */
export class AndroidHttpError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'AndroidHttpError';
    this.code = code;
  }
}

const CLOSED = 'closed';

/** Native rejections carry a code; anything else is passed on as it came. */
function asHttpError(error: unknown): Error {
  if (error instanceof AndroidHttpError) {
    return error;
  }
  if (error instanceof Error) {
    const code = 'code' in error ? error.code : undefined;
    return new AndroidHttpError(
      typeof code === 'string' ? code : 'network',
      error.message,
    );
  }
  return new AndroidHttpError('network', String(error));
}

/** Pairs of a header list, as the native side reads them: [name, value, name, value, ...]. */
function flatten(headers: HttpRequest['headers']): string[] {
  return headers.flatMap(([name, value]) => [name, value]);
}

function unflatten(flat: readonly string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < flat.length; i += 2) {
    const name = flat[i];
    const value = flat[i + 1];
    if (name !== undefined && value !== undefined) {
      headers[name] = value;
    }
  }
  return headers;
}

export function createAndroidHttpPlatform(native: HttpModule): HttpPlatform {
  // Ids are ours to choose, so that no call waits for the native side to hand one out.
  let nextClientId = 1;
  let nextRequestId = 1;

  return {
    createHttpClient(options: HttpClientOptions): HttpClient {
      const clientId = nextClientId++;
      let closed = false;
      native.openClient(clientId, options.connectionTimeoutMs);

      return {
        async send(request: HttpRequest): Promise<HttpResponse> {
          if (closed) {
            throw new AndroidHttpError(CLOSED, 'the client was closed');
          }
          const requestId = nextRequestId++;
          const answer = await native
            .send(
              clientId,
              requestId,
              request.method,
              request.url,
              request.followRedirects,
              flatten(request.headers),
              request.body === undefined ? null : bytesToBase64(request.body),
              request.answerTimeoutMs,
            )
            .catch((error: unknown) => {
              throw asHttpError(error);
            });
          return {
            status: answer.status,
            headers: unflatten(answer.headers),
            readBody: async () => {
              const base64 = await native
                .readBody(requestId)
                .catch((error: unknown) => {
                  throw asHttpError(error);
                });
              return base64ToBytes(base64);
            },
            abort: () => native.abortBody(requestId),
          };
        },

        close(_options: { force: true }): void {
          if (closed) {
            return;
          }
          closed = true;
          native.closeClient(clientId);
        },
      } satisfies HttpClient;
    },
  } satisfies HttpPlatform;
}

let shared: HttpPlatform | undefined;

/** The adapter over the real module, found on first use. */
export const androidHttpPlatform = {
  createHttpClient(options: HttpClientOptions): HttpClient {
    if (shared === undefined) {
      // Required here, not at the top: a missing module then fails where it is used.
      const native: Spec = require('./specs/NativePeluHttp').default;
      shared = createAndroidHttpPlatform(native);
    }
    return shared.createHttpClient(options);
  },
} satisfies HttpPlatform;
