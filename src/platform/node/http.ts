import { Agent as PlainAgent, request as plainRequest } from 'node:http';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { Agent as TlsAgent, request as tlsRequest } from 'node:https';
import type { LookupFunction, Socket } from 'node:net';
import type {
  HttpClient,
  HttpClientOptions,
  HttpPlatform,
  HttpRequest,
  HttpResponse,
} from '../http';

export type NodeHttpOptions = {
  /**
   * Certificates (PEM) to trust instead of the system's list, such as the
   * desktop preview's own demo service. Trust is by certificate, never by
   * ignoring errors.
   */
  ca?: readonly string[];
  /**
   * Resolves host names in place of the system, such as the desktop
   * preview's local names for its servers on 127.0.0.1.
   */
  lookup?: LookupFunction;
};

/** A limit of the client passed: connecting, or waiting for the answer. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';

  constructor(readonly phase: 'connect' | 'answer', ms: number) {
    super(
      `${phase === 'connect' ? 'connecting' : 'no answer'} within ${ms} ms`,
    );
  }
}

export class HttpBodyAbortedError extends Error {
  override name = 'HttpBodyAbortedError';

  constructor() {
    super('the body was given up');
  }
}

export class HttpClientClosedError extends Error {
  override name = 'HttpClientClosedError';

  constructor() {
    super('the HTTP client is closed');
  }
}

/**
 * HTTP over Node's own http and https modules. They read past interim 1xx
 * answers to the final one, which undici refuses for an unasked 100, and
 * they tell when a request has been written, where the answer limit starts.
 * Each client has agents of its own, so closing one by force aborts exactly
 * its requests and drops its connections; redirects are never followed.
 */
class NodeHttpClient implements HttpClient {
  private readonly plain: PlainAgent;
  private readonly tls: TlsAgent;
  /** Requests and answers still using a connection, destroyed on close. */
  private readonly live = new Set<ClientRequest | IncomingMessage>();
  private closed = false;

  constructor(
    private readonly options: HttpClientOptions,
    platform: NodeHttpOptions,
  ) {
    const lookup =
      platform.lookup === undefined ? {} : { lookup: platform.lookup };
    this.plain = new PlainAgent({ keepAlive: true, ...lookup });
    this.tls = new TlsAgent({
      keepAlive: true,
      ...lookup,
      ...(platform.ca === undefined ? {} : { ca: [...platform.ca] }),
    });
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      if (this.closed) {
        reject(new HttpClientClosedError());
        return;
      }
      const url = new URL(request.url);
      const secure = url.protocol === 'https:';
      if (!secure && url.protocol !== 'http:') {
        reject(new Error(`unsupported scheme ${url.protocol}`));
        return;
      }
      const outgoing = (secure ? tlsRequest : plainRequest)({
        agent: secure ? this.tls : this.plain,
        protocol: url.protocol,
        // The URL parser keeps IPv6 hosts in brackets; sockets want them bare.
        hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
        port: url.port,
        method: request.method,
        path: `${url.pathname}${url.search}`,
        // In the given order; Node adds Host and Connection. The length is
        // stated for every body, as Node leaves it out for a DELETE.
        headers: {
          ...Object.fromEntries(request.headers),
          ...(request.body === undefined
            ? {}
            : { 'content-length': String(request.body.byteLength) }),
        },
      });
      this.live.add(outgoing);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = (phase: 'connect' | 'answer', ms: number): void => {
        clearTimeout(timer);
        timer = setTimeout(
          () => outgoing.destroy(new HttpTimeoutError(phase, ms)),
          ms,
        );
      };
      outgoing.on('socket', (socket: Socket) => {
        if (outgoing.reusedSocket) {
          return;
        }
        limit('connect', this.options.connectionTimeoutMs);
        socket.once(secure ? 'secureConnect' : 'connect', () =>
          clearTimeout(timer),
        );
      });
      // The last bytes of the request are with the system: from here the
      // server has all it needs to answer.
      outgoing.on('finish', () => limit('answer', request.answerTimeoutMs));
      outgoing.on('response', (answer: IncomingMessage) => {
        clearTimeout(timer);
        this.live.delete(outgoing);
        this.live.add(answer);
        answer.once('close', () => this.live.delete(answer));
        resolve({
          status: answer.statusCode ?? 0,
          headers: flatHeaders(answer),
          readBody: () => readAll(answer),
          // Node destroys the socket of an answer cut off before its end
          // and leaves a complete one with the agent.
          abort: () => answer.destroy(new HttpBodyAbortedError()),
        });
      });
      outgoing.on('error', (error: Error) => {
        clearTimeout(timer);
        this.live.delete(outgoing);
        reject(error);
      });
      outgoing.end(request.body === undefined ? undefined : request.body);
    });
  }

  close(): void {
    this.closed = true;
    for (const stream of this.live) {
      stream.destroy(new HttpClientClosedError());
    }
    this.live.clear();
    this.plain.destroy();
    this.tls.destroy();
  }
}

function flatHeaders(answer: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined) {
      headers[name] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return headers;
}

/** The whole body; rejects when the answer is cut off before its end. */
async function readAll(answer: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of answer) {
    chunks.push(chunk as Buffer);
  }
  if (!answer.complete) {
    throw new Error('the answer ended before its body was complete');
  }
  return new Uint8Array(Buffer.concat(chunks));
}

/** A platform whose clients trust the given certificates. */
export function createNodeHttpPlatform(
  options: NodeHttpOptions = {},
): HttpPlatform {
  return {
    createHttpClient: (clientOptions: HttpClientOptions): HttpClient =>
      new NodeHttpClient(clientOptions, options),
  } satisfies HttpPlatform;
}

export const nodeHttpPlatform: HttpPlatform = createNodeHttpPlatform();
