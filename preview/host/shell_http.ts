/*
 * Turns untyped request messages into checked requests, sends them through numbered clients and
 * hands each answer back in two steps. send returns the status, the headers and a body number; the
 * response is then held until readBody delivers its body as base64 or abortBody drops it. A client
 * must be created before it can send, and a body number is good for one read. Closing a client
 * also forgets its bodies, and a pending read that then fails finds its entry gone and logs
 * nothing.
 */
import type {
  HttpClient,
  HttpMethod,
  HttpPlatform,
  HttpRequest,
  HttpResponse,
} from '../../src/platform/http';
import type { HostHttpHead } from '../../src/platform/web/protocol';
import { httpFailureCause } from './http_failure';
import type { Inspector } from './inspector';
import { BadArgument } from './shell_args';
import type { ShellLog } from './shell_log';

const methods: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE'];

/**
 * The comparison is exact, so 'GET' passes while 'get' is refused.
 */
function isMethod(value: unknown): value is HttpMethod {
  return methods.some(method => method === value);
}

/** The request a page sent, checked field by field. */
export function readHttpRequest(
  value: Readonly<Record<string, unknown>>,
): HttpRequest {
  const { method, url, headers, body, answerTimeoutMs } = value;
  if (!isMethod(method) || typeof url !== 'string') {
    throw new BadArgument('an HTTP request needs a method and a URL');
  }
  // Zero is accepted; NaN, Infinity and negative numbers are refused.
  if (
    typeof answerTimeoutMs !== 'number' ||
    !Number.isFinite(answerTimeoutMs) ||
    answerTimeoutMs < 0
  ) {
    throw new BadArgument('an HTTP request needs its answer limit');
  }
  if (
    !Array.isArray(headers) ||
    !headers.every(
      (header: unknown) =>
        Array.isArray(header) &&
        header.length === 2 &&
        typeof header[0] === 'string' &&
        typeof header[1] === 'string',
    )
  ) {
    throw new BadArgument('HTTP headers must be name and value pairs');
  }
  // The field has to be present: undefined is refused, and null is how a page says there is no
  // body.
  if (body !== null && typeof body !== 'string') {
    throw new BadArgument('an HTTP body must be base64 text or null');
  }
  const pairs = headers.map(
    (header: readonly string[]) =>
      [String(header[0]), String(header[1])] as const,
  );
  // Redirects are fixed off here, whatever the page sent, so a 302 comes back to it as an ordinary
  // answer.
  const request: HttpRequest = {
    method,
    url,
    headers: pairs,
    followRedirects: false,
    answerTimeoutMs,
  };
  return body === null
    ? request
    : { ...request, body: new Uint8Array(Buffer.from(body, 'base64')) };
}

/**
 * The page's HTTP clients, kept here on the host and run by the Node
 * adapter. Logs each exchange with its status; never a header or a body,
 * where the session token travels.
 */
export class ShellHttp {
  private readonly clients = new Map<number, HttpClient>();
  /** Answers whose bodies are still to read or being read. */
  private readonly bodies = new Map<
    number,
    {
      client: number;
      where: string;
      response: HttpResponse;
      reading: boolean;
      exchange: number | undefined;
    }
  >();
  /**
   * Raised before use, so the first body is 1. It is not reset by closeAll, so a late cleanup in
   * readBody cannot remove a newer answer's entry.
   */
  private lastBody = 0;

  constructor(
    private readonly platform: HttpPlatform,
    private readonly log: ShellLog,
    private readonly inspector?: Pick<Inspector, 'exchange' | 'responseBody'>,
  ) {}

  createClient(id: number, connectionTimeoutMs: number): void {
    // Overwriting the entry would lose the earlier client without closing it.
    if (this.clients.has(id)) {
      throw new BadArgument(`HTTP client ${id} exists`);
    }
    this.clients.set(
      id,
      this.platform.createHttpClient({ connectionTimeoutMs }),
    );
  }

  async send(id: number, request: HttpRequest): Promise<HostHttpHead> {
    const client = this.client(id);
    const where = `${request.method} ${request.url.split('?')[0]}`;
    // Built before sending, so that startedAt marks the start and both outcomes report the same
    // request.
    const seen = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      startedAt: Date.now(),
    };
    try {
      const response = await client.send(request);
      this.log(`http ${where} -> ${response.status}`);
      const exchange = this.inspector?.exchange({
        ...seen,
        status: response.status,
        responseHeaders: response.headers,
      });
      this.lastBody += 1;
      this.bodies.set(this.lastBody, {
        client: id,
        where,
        response,
        reading: false,
        exchange,
      });
      return {
        status: response.status,
        headers: { ...response.headers },
        body: this.lastBody,
      };
    } catch (error) {
      const cause = httpFailureCause(error);
      this.log(`http ${where} failed: ${cause}`);
      this.inspector?.exchange({ ...seen, cause });
      throw error;
    }
  }

  async readBody(bodyId: number): Promise<string> {
    const answer = this.bodies.get(bodyId);
    // No await stands between this check and setting the flag, so of two overlapping reads the
    // second is refused, with the same error as an unknown number.
    if (answer === undefined || answer.reading) {
      throw new BadArgument(`no HTTP answer ${bodyId}`);
    }
    // Kept while it is read, so that the page can still give it up.
    answer.reading = true;
    try {
      const body = await answer.response.readBody();
      // The number is undefined when no inspector was given.
      if (answer.exchange !== undefined) {
        this.inspector?.responseBody(answer.exchange, body);
      }
      return Buffer.from(body).toString('base64');
    } catch (error) {
      // A body the page gave up has said so already.
      if (this.bodies.get(bodyId) === answer) {
        this.log(
          `http ${answer.where} body failed: ${httpFailureCause(error)}`,
        );
      }
      throw error;
    } finally {
      // Runs after success and failure alike, so a failed read cannot be retried; if the entry is
      // already gone, this does nothing.
      this.bodies.delete(bodyId);
    }
  }

  /** Gives up a body; one already read, or of a closed client, is gone already. */
  abortBody(bodyId: number): void {
    const answer = this.bodies.get(bodyId);
    if (answer === undefined) {
      return;
    }
    this.log(`http ${answer.where} body given up by the app (its time limit)`);
    answer.response.abort();
    // Removed in the same turn as the abort, before a pending readBody can resume and look for its
    // entry.
    this.bodies.delete(bodyId);
  }

  close(id: number): void {
    // Throws for an unknown id, so closing the same client twice is an error, unlike aborting a
    // body twice.
    this.client(id).close({ force: true });
    this.clients.delete(id);
    // A Map allows the current entry to be deleted during iteration.
    for (const [bodyId, answer] of this.bodies) {
      if (answer.client === id) {
        this.bodies.delete(bodyId);
      }
    }
  }

  closeAll(): void {
    for (const client of this.clients.values()) {
      client.close({ force: true });
    }
    this.clients.clear();
    this.bodies.clear();
  }

  private client(id: number): HttpClient {
    const client = this.clients.get(id);
    if (client === undefined) {
      throw new BadArgument(`no HTTP client ${id}`);
    }
    return client;
  }
}
