import { createServer } from 'node:https';
import type { Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { DemoApi } from './demo_api';
import type { ApiAnswer, OrderView } from './demo_api';
import type { PushMessage } from './order_notices';
import { fontFile } from './fonts';
import { PageAssets } from './page_assets';
import { errorPageHtml, pageHtml } from './page_html';

export type { OrderView, PushMessage };
export { storeLocation, routeToStore } from './store_location';

export type OriginName = 'default' | 'demo';

export const defaultDemoNames: Record<OriginName, string> = {
  default: 'app.peluorder.localtest',
  demo: 'demo.peluorder.localtest',
};

export type DemoServiceOptions = {
  /** Host names of the two origins; both must be in the certificate. */
  names?: Record<OriginName, string>;
  /** Port of each origin on 127.0.0.1; 0 or absent picks a free one. */
  ports?: Partial<Record<OriginName, number>>;
  /** PEM key and certificate served on both origins. */
  key: string;
  cert: string;
  /** The payment gateway's domain the customer page links to. */
  paymentDomain?: string;
  /** Hands a message to the messaging service for one device token. */
  push(deviceToken: string, message: PushMessage): void;
  /** How often the pages ask for fresh orders; 2000 ms unless given. */
  pollIntervalMs?: number;
  /** One line per HTTP exchange and per notable event; never a token. */
  log?(line: string): void;
};

export type DemoService = {
  /** "https://<name>:<port>" of each origin. */
  readonly origins: Record<OriginName, string>;
  stop(): Promise<void>;
  /** The home page answers 500 while on; every origin, or only `which`. */
  setHomeFails(on: boolean, which?: OriginName): void;
  /** Closes one origin's port, so connections to it are refused. */
  stopOrigin(which: OriginName): Promise<void>;
  startOrigin(which: OriginName): Promise<void>;
  /** The orders one origin holds, newest first. */
  orders(which?: OriginName): OrderView[];
};

const maxBodyBytes = 64 * 1024;

type Site = {
  readonly name: OriginName;
  readonly host: string;
  port: number;
  readonly server: Server;
  readonly sockets: Set<Duplex>;
  readonly api: DemoApi;
  homeFails: boolean;
  listening: boolean;
};

export async function startDemoService(
  options: DemoServiceOptions,
): Promise<DemoService> {
  const names = options.names ?? defaultDemoNames;
  const log = options.log ?? (() => {});
  const assets = PageAssets.load();
  const paymentDomain = options.paymentDomain ?? 'tosspayments.com';

  const originOf = (site: Site): string => `https://${site.host}:${site.port}`;
  const other = (which: OriginName): OriginName =>
    which === 'default' ? 'demo' : 'default';

  const makeSite = (name: OriginName): Site => {
    const host = names[name];
    const api = new DemoApi({
      push: options.push,
      log: line => log(`${host} ${line}`),
    });
    const sockets = new Set<Duplex>();
    const server = createServer(
      { key: options.key, cert: options.cert },
      (request, response) => {
        const site = sites[name];
        serve(site, request, response);
      },
    );
    server.on('connection', socket => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // A broken handshake or a reset is the client's problem, not a crash.
    server.on('tlsClientError', () => {});
    server.on('clientError', (_error, socket) => {
      if (socket.writable) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      } else {
        socket.destroy();
      }
    });
    server.requestTimeout = 30_000;
    server.headersTimeout = 20_000;
    return {
      name,
      host,
      port: options.ports?.[name] ?? 0,
      server,
      sockets,
      api,
      homeFails: false,
      listening: false,
    };
  };

  const serve = (
    site: Site,
    request: IncomingMessage,
    response: ServerResponse,
  ): void => {
    const method = request.method ?? '';
    const url = safeUrl(request.url);
    // The path only: a query could carry anything.
    const shown = url?.pathname ?? '(unreadable path)';
    response.on('finish', () =>
      log(`${site.host} ${method} ${shown} ${response.statusCode}`),
    );
    readBody(request).then(
      body => answer(site, request, response, url, body),
      () => {
        response.writeHead(413, { connection: 'close' });
        response.end();
      },
    );
  };

  const answer = (
    site: Site,
    request: IncomingMessage,
    response: ServerResponse,
    url: URL | undefined,
    body: string,
  ): void => {
    if (url === undefined) {
      send(response, 400, 'text/plain; charset=utf-8', 'bad request');
      return;
    }
    const path = url.pathname;
    if (!sameHost(request.headers.host, site)) {
      send(response, 421, 'text/plain; charset=utf-8', 'wrong host');
      return;
    }
    if (path.startsWith('/api/')) {
      let result: ApiAnswer;
      try {
        result = site.api.handle({
          method: request.method ?? '',
          path,
          authorization: request.headers.authorization,
          contentType: request.headers['content-type'],
          body,
        });
      } catch {
        log(`${site.host} api: unexpected failure`);
        result = { status: 500, body: { error: 'internal error' } };
      }
      sendJson(response, result);
      return;
    }
    if (path === '/app/' || path === '/app') {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        send(response, 405, 'text/plain; charset=utf-8', 'method not allowed');
        return;
      }
      if (site.homeFails) {
        send(response, 500, 'text/html; charset=utf-8', errorPageHtml());
        return;
      }
      const role = url.searchParams.get('role') ?? 'partner';
      if (role !== 'customer' && role !== 'partner') {
        send(response, 404, 'text/html; charset=utf-8', errorPageHtml());
        return;
      }
      const otherSite = sites[other(site.name)];
      send(
        response,
        200,
        'text/html; charset=utf-8',
        pageHtml({
          role,
          native: url.searchParams.get('native') === '1',
          origin: originOf(site),
          otherOrigin: originOf(otherSite),
          paymentDomain,
          serverLabel: site.name === 'default' ? '기본 서버' : '데모 서버',
          pollIntervalMs: options.pollIntervalMs ?? 2000,
        }),
      );
      return;
    }
    const asset = path.startsWith('/app/assets/')
      ? assets.get(path.slice('/app/assets/'.length))
      : undefined;
    if (asset !== undefined && request.method === 'GET') {
      send(response, 200, asset.contentType, asset.text);
      return;
    }
    const font = path.startsWith('/app/fonts/')
      ? fontFile(path.slice('/app/fonts/'.length))
      : undefined;
    if (font !== undefined && request.method === 'GET') {
      response.writeHead(200, {
        'content-type': font.contentType,
        'cache-control': 'max-age=86400',
      });
      response.end(font.data);
      return;
    }
    if (path === '/favicon.ico') {
      response.writeHead(204);
      response.end();
      return;
    }
    send(response, 404, 'text/plain; charset=utf-8', 'not found');
  };

  const listen = async (site: Site): Promise<void> => {
    if (site.listening) {
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const onError = (error: Error): void => reject(error);
      site.server.once('error', onError);
      site.server.listen(site.port, '127.0.0.1', () => {
        site.server.off('error', onError);
        resolve();
      });
    });
    // Keep the port across restarts, so the origin stays the same.
    const address = site.server.address();
    if (address !== null && typeof address === 'object') {
      site.port = address.port;
    }
    site.listening = true;
  };

  const close = async (site: Site): Promise<void> => {
    if (!site.listening) {
      return;
    }
    site.listening = false;
    const closed = new Promise<void>(resolve =>
      site.server.close(() => resolve()),
    );
    for (const socket of site.sockets) {
      socket.destroy();
    }
    await closed;
  };

  const sites: Record<OriginName, Site> = {
    default: makeSite('default'),
    demo: makeSite('demo'),
  };
  try {
    await listen(sites.default);
    await listen(sites.demo);
  } catch (error) {
    await close(sites.default);
    await close(sites.demo);
    throw error;
  }

  return {
    origins: { default: originOf(sites.default), demo: originOf(sites.demo) },
    async stop() {
      await Promise.all([close(sites.default), close(sites.demo)]);
    },
    setHomeFails(on, which) {
      for (const site of [sites.default, sites.demo]) {
        if (which === undefined || which === site.name) {
          site.homeFails = on;
        }
      }
      log(`demo: home page ${on ? 'fails with 500' : 'answers again'}`);
    },
    async stopOrigin(which) {
      await close(sites[which]);
      log(`demo: ${sites[which].host} stopped`);
    },
    async startOrigin(which) {
      await listen(sites[which]);
      log(`demo: ${sites[which].host} started`);
    },
    orders(which = 'default') {
      return sites[which].api.orders();
    },
  };
}

function safeUrl(raw: string | undefined): URL | undefined {
  try {
    return new URL(raw ?? '/', 'https://x');
  } catch {
    return undefined;
  }
}

function sameHost(header: string | undefined, site: Site): boolean {
  return (header ?? '').toLowerCase() === `${site.host}:${site.port}`;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        request.pause();
        reject(new Error('body too large'));
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function send(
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
