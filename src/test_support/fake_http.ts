import type {
  HttpClient,
  HttpClientOptions,
  HttpPlatform,
  HttpRequest,
  HttpResponse,
} from '../platform/http';
import { deferred } from './deferred';
import type { Deferred } from './deferred';

/** One request a fake client was asked to send, answered by the test. */
export type FakeExchange = {
  readonly request: HttpRequest;
  readonly client: FakeHttpClient;
  /** Resolves the request with a status and a whole body at once. */
  answer(status: number, body?: string | Uint8Array): void;
  /**
   * Resolves the request with a status and a body that never ends, as a
   * server that trickles it would: only an abort or closing ends the read.
   */
  answerUnending(status: number): void;
  /** Fails the request as a broken connection would. */
  fail(error?: Error): void;
  readonly settled: boolean;
};

/** A limit of the fake client passed, as a real client's would. */
export class FakeTimeoutError extends Error {
  override name = 'FakeTimeoutError';
}

export type FakeHttpOptions = {
  /**
   * How long connecting takes before a request is written; the connection
   * limit applies to it and the answer limit starts after it. Without it a
   * request is written at once.
   */
  connectDelayMs?: number;
};

/** The connection an answer holds until its body has been read or given up. */
type HeldConnection = { release(): void; drop(): void };

/** An answer's body: its bytes at once, or a read that only an abort ends. */
class FakeBody {
  private done = false;
  private readonly result = deferred<Uint8Array>();

  constructor(
    private readonly bytes: Uint8Array | undefined,
    private readonly connection: HeldConnection,
  ) {
    // A body nobody reads may be aborted without anyone waiting for it.
    this.result.promise.catch(() => {});
  }

  read(): Promise<Uint8Array> {
    const bytes = this.bytes;
    if (bytes !== undefined && this.finish()) {
      this.connection.release();
      this.result.resolve(bytes);
    }
    return this.result.promise;
  }

  stop(error: Error): void {
    if (this.finish()) {
      this.connection.drop();
      this.result.reject(error);
    }
  }

  private finish(): boolean {
    const first = !this.done;
    this.done = true;
    return first;
  }
}

/**
 * Keeps connections as a real client does: a request takes an idle one or
 * opens another, a body read to its end leaves it idle for the next request,
 * and a failure, an aborted body or closing the client closes it.
 */
export class FakeHttpClient implements HttpClient {
  closed = false;
  readonly exchanges: FakeExchange[] = [];
  connectionsOpened = 0;
  /** Connections not closed yet, in use or idle. */
  openConnections = 0;
  private idleConnections = 0;
  /** Each request not yet settled, with what stops its timer. */
  private readonly pending = new Map<Deferred<HttpResponse>, () => void>();
  private readonly bodies = new Set<FakeBody>();

  constructor(
    readonly options: HttpClientOptions,
    private readonly fakeOptions: FakeHttpOptions = {},
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const answer = deferred<HttpResponse>();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (): boolean => {
      if (settled || this.closed) {
        return false;
      }
      settled = true;
      clearTimeout(timer);
      this.pending.delete(answer);
      return true;
    };
    const dropConnection = (): void => {
      this.openConnections--;
    };
    const timeOut = (what: string, ms: number, connected: boolean): void => {
      if (settle()) {
        if (connected) {
          dropConnection();
        }
        answer.reject(new FakeTimeoutError(`${what} within ${ms} ms`));
      }
    };
    const respond = (status: number, bytes: Uint8Array | undefined): void => {
      const body = new FakeBody(bytes, {
        release: () => {
          this.bodies.delete(body);
          this.idleConnections++;
        },
        drop: () => {
          this.bodies.delete(body);
          dropConnection();
        },
      });
      this.bodies.add(body);
      answer.resolve({
        status,
        headers: {},
        readBody: () => body.read(),
        abort: () => body.stop(new Error('aborted: body given up')),
      });
    };
    const written = (): void => {
      this.takeConnection();
      this.exchanges.push(exchange);
      timer = setTimeout(
        () => timeOut('no answer', request.answerTimeoutMs, true),
        request.answerTimeoutMs,
      );
    };
    const exchange: FakeExchange = {
      request,
      client: this,
      answer: (status, body = '') => {
        if (settle()) {
          respond(
            status,
            typeof body === 'string' ? new TextEncoder().encode(body) : body,
          );
        }
      },
      answerUnending: status => {
        if (settle()) {
          respond(status, undefined);
        }
      },
      fail: (error = new Error('connection reset')) => {
        if (settle()) {
          dropConnection();
          answer.reject(error);
        }
      },
      get settled() {
        return settled;
      },
    };
    if (this.closed) {
      this.exchanges.push(exchange);
      answer.reject(new Error('client is closed'));
      return answer.promise;
    }
    this.pending.set(answer, () => clearTimeout(timer));
    const connectMs = this.fakeOptions.connectDelayMs;
    if (connectMs === undefined) {
      written();
    } else if (connectMs > this.options.connectionTimeoutMs) {
      timer = setTimeout(
        () => timeOut('connecting', this.options.connectionTimeoutMs, false),
        this.options.connectionTimeoutMs,
      );
    } else {
      timer = setTimeout(() => {
        if (!settled && !this.closed) {
          written();
        }
      }, connectMs);
    }
    return answer.promise;
  }

  close(): void {
    this.closed = true;
    for (const [answer, stopTimer] of this.pending) {
      stopTimer();
      answer.reject(new Error('aborted: client closed'));
    }
    this.pending.clear();
    for (const body of this.bodies) {
      body.stop(new Error('aborted: client closed'));
    }
    this.openConnections = 0;
    this.idleConnections = 0;
  }

  private takeConnection(): void {
    if (this.idleConnections > 0) {
      this.idleConnections--;
    } else {
      this.connectionsOpened++;
      this.openConnections++;
    }
  }

  /** Requests not yet answered, failed or aborted. */
  inFlight(): FakeExchange[] {
    return this.closed ? [] : this.exchanges.filter(e => !e.settled);
  }
}

/** Records every client made and every request sent on any of them. */
export class FakeHttpPlatform implements HttpPlatform {
  readonly clients: FakeHttpClient[] = [];

  constructor(private readonly options: FakeHttpOptions = {}) {}

  createHttpClient(options: HttpClientOptions): HttpClient {
    const client = new FakeHttpClient(options, this.options);
    this.clients.push(client);
    return client;
  }

  openClients(): FakeHttpClient[] {
    return this.clients.filter(c => !c.closed);
  }

  /** Connections opened on all clients so far. */
  connectionsOpened(): number {
    return this.clients.reduce((sum, c) => sum + c.connectionsOpened, 0);
  }

  /** Connections still open on all clients. */
  openConnections(): number {
    return this.clients.reduce((sum, c) => sum + c.openConnections, 0);
  }

  exchanges(): FakeExchange[] {
    return this.clients.flatMap(c => c.exchanges);
  }

  inFlight(): FakeExchange[] {
    return this.clients.flatMap(c => c.inFlight());
  }
}
