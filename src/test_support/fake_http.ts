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

export class FakeHttpClient implements HttpClient {
  closed = false;
  readonly exchanges: FakeExchange[] = [];
  private readonly pending = new Set<Deferred<HttpResponse>>();

  constructor(readonly options: HttpClientOptions) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const answer = deferred<HttpResponse>();
    let settled = false;
    const settle = (): boolean => {
      if (settled || this.closed) {
        return false;
      }
      settled = true;
      this.pending.delete(answer);
      return true;
    };
    this.exchanges.push({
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
    });
    if (this.closed) {
      answer.reject(new Error('client is closed'));
    } else {
      this.pending.add(answer);
    }
    return answer.promise;
  }

  close(): void {
    this.closed = true;
    for (const answer of this.pending) {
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

  createHttpClient(options: HttpClientOptions): HttpClient {
    const client = new FakeHttpClient(options);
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
