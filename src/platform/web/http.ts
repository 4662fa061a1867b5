import type {
  HttpClient,
  HttpClientOptions,
  HttpPlatform,
  HttpRequest,
  HttpResponse,
} from '../http';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { callHost } from './host';
import type { HostHttpHead } from './protocol';

let lastClient = 0;

/**
 * HTTP through the host's Node client: the page itself could not reach
 * another origin, and the host trusts the service's certificate.
 */
class HostHttpClient implements HttpClient {
  private readonly id: number;

  constructor(options: HttpClientOptions) {
    lastClient += 1;
    this.id = lastClient;
    // Calls reach the host in the order made, so this one is in place
    // before the first request.
    callHost('http.createClient', this.id, options).catch(() => {});
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { body, ...rest } = request;
    const head = await callHost<HostHttpHead>('http.send', this.id, {
      ...rest,
      body: body === undefined ? null : bytesToBase64(body),
    });
    return {
      status: head.status,
      headers: head.headers,
      readBody: async () =>
        base64ToBytes(await callHost<string>('http.readBody', head.body)),
      abort: () => {
        callHost('http.abortBody', head.body).catch(() => {});
      },
    };
  }

  close(): void {
    callHost('http.close', this.id).catch(() => {});
  }
}

export const hostHttpPlatform = {
  createHttpClient(options: HttpClientOptions): HttpClient {
    return new HostHttpClient(options);
  },
} satisfies HttpPlatform;
