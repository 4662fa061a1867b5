import { Binding } from './binding';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type HttpRequest = {
  method: HttpMethod;
  url: string;
  /** Sent in this order, exactly as given. */
  headers: readonly (readonly [name: string, value: string])[];
  body?: Uint8Array;
  /** Always false here: a 3xx is the answer. */
  followRedirects: false;
  /**
   * How long the status line and headers may take, counted from the moment
   * the request (headers and body) has been written. Connecting is not part
   * of it: that is the client's own connection limit. 1xx interim answers
   * do not count as the answer.
   */
  answerTimeoutMs: number;
};

export type HttpResponse = {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The whole body; rejects when the connection fails or the client is closed. */
  readBody(): Promise<Uint8Array>;
  /**
   * Gives up the body: a read in progress rejects and the connection is
   * closed rather than kept, so a body that trickles past its limit holds
   * nothing. Harmless once the body has been read, and when called twice.
   */
  abort(): void;
};

/**
 * A client for one exchange or one tracking run. It may keep one connection
 * open between requests; closing it by force aborts whatever is in flight.
 * The connection and answer limits are the client's; the limit on reading the
 * body is the caller's, who aborts the response when it passes.
 */
export type HttpClient = {
  /**
   * Resolves once the final status line and headers have arrived; rejects
   * when connecting or the answer takes longer than its limit.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
  close(options: { force: true }): void;
};

export type HttpClientOptions = {
  connectionTimeoutMs: number;
};

export type HttpPlatform = {
  createHttpClient(options: HttpClientOptions): HttpClient;
};

export const httpBinding = new Binding<HttpPlatform>('http client');
