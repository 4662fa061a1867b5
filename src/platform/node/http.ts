import { Agent } from 'undici';
import type {
  HttpClient,
  HttpClientOptions,
  HttpPlatform,
  HttpRequest,
  HttpResponse,
} from '../http';

/**
 * HTTP over undici. Each client is its own Agent, so closing one by force
 * aborts exactly that client's requests and drops its connections. Redirects
 * are never followed (undici's request does not follow them), and undici's
 * own header and body timeouts are off: the caller sets its time limits.
 */
class NodeHttpClient implements HttpClient {
  private readonly agent: Agent;

  constructor(options: HttpClientOptions) {
    this.agent = new Agent({
      connect: { timeout: options.connectionTimeoutMs },
      headersTimeout: 0,
      bodyTimeout: 0,
    });
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const answer = await this.agent.request({
      origin: url.origin,
      path: `${url.pathname}${url.search}`,
      method: request.method,
      headers: request.headers.flatMap(([name, value]) => [name, value]),
      body: request.body ?? null,
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined) {
        headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
    }
    return {
      status: answer.statusCode,
      headers,
      readBody: async () => {
        const bytes = new Uint8Array(await answer.body.arrayBuffer());
        // undici hands the connection back to its pool just after the body
        // ends; a request sent in the same turn would open a second one.
        await new Promise(resolve => setImmediate(resolve));
        return bytes;
      },
    };
  }

  close(): void {
    // destroy() rejects whatever is in flight; nobody waits for the sockets.
    this.agent.destroy().catch(() => {});
  }
}

export const nodeHttpPlatform = {
  createHttpClient: (options: HttpClientOptions): HttpClient =>
    new NodeHttpClient(options),
} satisfies HttpPlatform;
