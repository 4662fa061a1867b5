import type {
  HttpClient,
  HttpClientOptions,
  HttpPlatform,
  HttpRequest,
  HttpResponse,
} from '../http';
import { callHost } from './host';
import type { HostHttpHead } from './protocol';

// Bytes cross the channel as base64: the channel carries JSON only.
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += String.fromCharCode(byte);
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), char => char.charCodeAt(0));
}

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
      headers: request.headers.map(([name, value]) => [name, value]),
      body: body === undefined ? null : toBase64(body),
    });
    return {
      status: head.status,
      headers: head.headers,
      readBody: async () =>
        fromBase64(await callHost<string>('http.readBody', head.body)),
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
