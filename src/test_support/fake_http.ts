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

export class FakeHttpClient implements HttpClient {
  closed = false;
  readonly exchanges: FakeExchange[] = [];
  /** Each request not yet settled, with what stops its timer. */
  private readonly pending = new Map<Deferred<HttpResponse>, () => void>();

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
    const timeOut = (what: string, ms: number): void => {
      if (settle()) {
        answer.reject(new FakeTimeoutError(`${what} within ${ms} ms`));
      }
    };
    const written = (): void => {
      this.exchanges.push(exchange);
      timer = setTimeout(
        () => timeOut('no answer', request.answerTimeoutMs),
        request.answerTimeoutMs,
      );
    };
    const exchange: FakeExchange = {
      request,
      client: this,
      answer: (status, body = '') => {
        if (settle()) {
          const bytes =
            typeof body === 'string' ? new TextEncoder().encode(body) : body;
          answer.resolve({ status, headers: {}, readBody: async () => bytes });
        }
      },
      fail: (error = new Error('connection reset')) => {
        if (settle()) {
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
        () => timeOut('connecting', this.options.connectionTimeoutMs),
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

  exchanges(): FakeExchange[] {
    return this.clients.flatMap(c => c.exchanges);
  }

  inFlight(): FakeExchange[] {
    return this.clients.flatMap(c => c.inFlight());
  }
}
