/*
 * Serves one host of the demo over https on the loopback address: its pages, their scripts, styles
 * and fonts, and a JSON API passed on to an injected handler. A request goes from `serve`, which
 * reads the whole body first, to `answer`, which picks a branch by path and replies. The port is
 * shared state: `listen` stores the one it was really given, and both `origin` and the Host check
 * read it, so with port 0 they make sense only after `listen` has resolved. After `close`, another
 * `listen` takes the same port again.
 */
import { createServer } from 'node:https';
import type { Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { DemoApi, ApiAnswer } from './demo_api';
import { fontFile } from './fonts';
import type { PageAssets } from './page_assets';
import { errorPageHtml, pageHtml } from './page_html';
import type { PageConfig } from './page_html';

/**
 * Counts bytes as received, not characters: a body of exactly 65536 bytes passes, one byte more is
 * refused.
 */
const maxBodyBytes = 64 * 1024;

export type DemoSiteOptions = {
  host: string;
  /**
   * 0 lets the system pick a free port, which `listen` then records.
   */
  port: number;
  key: string;
  cert: string;
  api: DemoApi;
  assets: PageAssets;
  /** The page settings that do not depend on the request. */
  pageConfig(): Omit<PageConfig, 'role' | 'native'>;
  log(line: string): void;
};

/**
 * A type of its own, so `serve` can tell an oversized body, which gets a 413, from a broken
 * request, which gets no status at all.
 */
class BodyTooLarge extends Error {}

/** One origin of the demo service: its https server, pages and API. */
export class DemoSite {
  /** The home page answers 500 while this is set. */
  homeFails = false;
  private port: number;
  private listening = false;
  private readonly server: Server;
  /**
   * Connections still open. `close` has to end them itself, and an entry leaves the set when its
   * socket closes.
   */
  private readonly sockets = new Set<Duplex>();

  constructor(private readonly options: DemoSiteOptions) {
    this.port = options.port;
    this.server = createServer(
      { key: options.key, cert: options.cert },
      (request, response) => this.serve(request, response),
    );
    // On an https server this event carries the TCP socket before the TLS handshake, so
    // half-finished handshakes are tracked too.
    this.server.on('connection', (socket: Duplex) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // A broken handshake is the client's problem, not a crash.
    this.server.on('tlsClientError', () => {});
    // With a listener here Node no longer closes the socket itself, so both branches must end it.
    // The reply is written by hand because there is no response object when parsing has failed.
    this.server.on('clientError', (_error, socket) => {
      if (socket.writable) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      } else {
        socket.destroy();
      }
    });
    // Milliseconds: 30 s for the whole request with its body, of which the headers may take 20 s.
    this.server.requestTimeout = 30_000;
    this.server.headersTimeout = 20_000;
  }

  get host(): string {
    return this.options.host;
  }

  get origin(): string {
    return `https://${this.options.host}:${this.port}`;
  }

  async listen(): Promise<void> {
    if (this.listening) {
      return;
    }
    await new Promise<void>((resolve, reject) => {
      // Taken off again on success, so a settled promise does not swallow a later server error.
      // When the port is in use this rejects and `listening` stays false, so the call can be
      // repeated.
      const onError = (error: Error): void => reject(error);
      this.server.once('error', onError);
      this.server.listen(this.port, '127.0.0.1', () => {
        this.server.off('error', onError);
        resolve();
      });
    });
    // Keep the port across restarts, so the origin stays the same.
    const address = this.server.address();
    // `address()` can also be null or a pipe's name. If port 0 became 51234, say, the next
    // `listen` asks for 51234.
    if (address !== null && typeof address === 'object') {
      this.port = address.port;
    }
    this.listening = true;
  }

  /** Stops listening and drops every open connection. */
  async close(): Promise<void> {
    if (!this.listening) {
      return;
    }
    this.listening = false;
    // Refuses new connections from here on, but its callback waits for the open ones to end. That
    // is why the sockets are destroyed after this call and the promise is awaited last.
    const closed = new Promise<void>(resolve =>
      this.server.close(() => resolve()),
    );
    for (const socket of this.sockets) {
      socket.destroy();
    }
    await closed;
  }

  private serve(request: IncomingMessage, response: ServerResponse): void {
    const method = request.method ?? '';
    const url = safeUrl(request.url);
    // The path only: a query could carry anything.
    const shown = url?.pathname ?? '(unreadable path)';
    // The status is known only at the end. A destroyed response never finishes, so it leaves no
    // line.
    response.on('finish', () =>
      this.options.log(
        `${this.options.host} ${method} ${shown} ${response.statusCode}`,
      ),
    );
    readBody(request)
      .then(body => this.answer(request, response, url, body))
      .catch(error => {
        // The rest of the body stays unread, so the connection cannot be reused and is closed. Any
        // other error, one thrown inside `answer` included, drops the connection without a status.
        if (error instanceof BodyTooLarge && !response.headersSent) {
          response.writeHead(413, { connection: 'close' });
          response.end();
        } else {
          response.destroy();
        }
      });
  }

  private answer(
    request: IncomingMessage,
    response: ServerResponse,
    url: URL | undefined,
    body: string,
  ): void {
    const method = request.method ?? '';
    if (url === undefined) {
      sendText(response, 400, 'text/plain; charset=utf-8', 'bad request');
      return;
    }
    // The header must name this host with its port, such as `demo.test:8443`. Only the header is
    // lowercased, so the configured host has to be lowercase already.
    if (
      (request.headers.host ?? '').toLowerCase() !== `${this.host}:${this.port}`
    ) {
      sendText(response, 421, 'text/plain; charset=utf-8', 'wrong host');
      return;
    }
    const path = url.pathname;
    if (path.startsWith('/api/')) {
      sendJson(response, this.callApi(request, path, body));
      return;
    }
    if (path === '/app/' || path === '/app') {
      this.home(response, method, url);
      return;
    }
    // For other methods `file` stays undefined and the request falls through to the branches
    // below.
    const file =
      method === 'GET' ? staticFile(this.options.assets, path) : undefined;
    if (file !== undefined) {
      response.writeHead(200, {
        'content-type': file.contentType,
        'cache-control': file.cacheControl,
      });
      response.end(file.data);
      return;
    }
    if (path === '/favicon.ico') {
      response.writeHead(204);
      response.end();
      return;
    }
    sendText(response, 404, 'text/plain; charset=utf-8', 'not found');
  }

  private callApi(
    request: IncomingMessage,
    path: string,
    body: string,
  ): ApiAnswer {
    try {
      return this.options.api.handle({
        method: request.method ?? '',
        path,
        authorization: request.headers.authorization,
        contentType: request.headers['content-type'],
        body,
      });
    } catch {
      // The log line and the answer both leave out what went wrong; the caller still gets JSON.
      this.options.log(`${this.host} api: unexpected failure`);
      return { status: 500, body: { error: 'internal error' } };
    }
  }

  private home(response: ServerResponse, method: string, url: URL): void {
    if (method !== 'GET' && method !== 'HEAD') {
      sendText(
        response,
        405,
        'text/plain; charset=utf-8',
        'method not allowed',
      );
      return;
    }
    // Checked after the method, so a POST still gets its 405 while the page is set to fail.
    if (this.homeFails) {
      sendText(response, 500, 'text/html; charset=utf-8', errorPageHtml());
      return;
    }
    // No role means the partner page, while an unknown one such as `?role=admin` gets a 404.
    const role = url.searchParams.get('role') ?? 'partner';
    if (role !== 'customer' && role !== 'partner') {
      sendText(response, 404, 'text/html; charset=utf-8', errorPageHtml());
      return;
    }
    const native = url.searchParams.get('native') === '1';
    sendText(
      response,
      200,
      'text/html; charset=utf-8',
      pageHtml({ role, native, ...this.options.pageConfig() }),
    );
  }
}

type StaticFile = {
  contentType: string;
  cacheControl: string;
  data: string | Buffer;
};

function staticFile(assets: PageAssets, path: string): StaticFile | undefined {
  if (path.startsWith('/app/assets/')) {
    const asset = assets.get(path.slice('/app/assets/'.length));
    return asset === undefined
      ? undefined
      : {
          contentType: asset.contentType,
          cacheControl: 'no-cache',
          data: asset.text,
        };
  }
  if (path.startsWith('/app/fonts/')) {
    const font = fontFile(path.slice('/app/fonts/'.length));
    return font === undefined
      ? undefined
      : {
          contentType: font.contentType,
          cacheControl: 'max-age=86400',
          data: font.data,
        };
  }
  return undefined;
}

/**
 * The base only makes a bare path parseable; its host is not used. A target such as `//` does not
 * parse and ends as a 400.
 */
function safeUrl(raw: string | undefined): URL | undefined {
  try {
    return new URL(raw ?? '/', 'https://x');
  } catch {
    return undefined;
  }
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        request.pause();
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    // Joined before decoding, so a character whose bytes are split over two chunks survives.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function sendText(
  response: ServerResponse,
  status: number,
  contentType: string,
  text: string,
): void {
  response.writeHead(status, {
    'content-type': contentType,
    'cache-control': 'no-cache',
  });
  response.end(text);
}

function sendJson(response: ServerResponse, result: ApiAnswer): void {
  // The handler's headers come second and may replace `no-store`, but for a JSON body the content
  // type is set last and wins.
  const headers: Record<string, string> = {
    'cache-control': 'no-store',
    ...result.headers,
  };
  if (result.body === undefined) {
    response.writeHead(result.status, headers);
    response.end();
    return;
  }
  response.writeHead(result.status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
  });
  response.end(JSON.stringify(result.body));
}
