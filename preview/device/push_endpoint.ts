import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { RemoteMessage } from '../../src/platform/push_messaging';
import { readPushRequest } from './push_request';
import { printable } from '../host/outside_text';

/** The send path of the messaging service's HTTP API, any project. */
export const pushSendPath =
  /^\/v1\/projects\/([A-Za-z0-9_.:-]+)\/messages:send$/;

/** Far above what the messaging service takes (4 KB of payload). */
export const pushBodyLimit = 64 * 1024;

/** A sender that stops mid-request gives up its connection after this. */
export const pushRequestTimeoutMs = 10_000;

export type PushEndpointOptions = {
  /** 0 picks a free one. */
  port: number;
  /**
   * Hands the message to the phone holding the token; false when no device
   * holds it. Never throws for a bad token.
   */
  deliver(token: string, message: RemoteMessage): boolean;
  /** One line per request; never the token. */
  log(line: string): void;
  requestTimeoutMs?: number;
};

export type PushEndpoint = {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** Where a backend posts, with the project id its own. */
  sendUrl(projectId: string): string;
  stop(): Promise<void>;
};

const statusNames: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  413: 'INVALID_ARGUMENT',
  415: 'INVALID_ARGUMENT',
};

function answer(response: ServerResponse, status: number, body: object): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

/** The messaging service's error form, so a backend's handling of it is tried too. */
function refuse(
  response: ServerResponse,
  status: number,
  message: string,
  errorCode?: 'UNREGISTERED',
): void {
  answer(response, status, {
    error: {
      code: status,
      message,
      status: statusNames[status] ?? 'INVALID_ARGUMENT',
      ...(errorCode === undefined
        ? {}
        : {
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode,
              },
            ],
          }),
    },
  });
}

function isJson(request: IncomingMessage): boolean {
  const type = request.headers['content-type'] ?? '';
  return /^application\/json\s*(;|$)/i.test(type);
}

/**
 * The body as text, or the status that refuses it. A body over the limit is
 * read to its end and dropped, so the sender gets its answer; the request
 * time limit bounds how long that can take.
 */
function readBody(request: IncomingMessage): Promise<string | number> {
  return new Promise(resolve => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= pushBodyLimit) {
        chunks.push(chunk);
      }
    });
    request.on('end', () =>
      resolve(
        size > pushBodyLimit ? 413 : Buffer.concat(chunks).toString('utf8'),
      ),
    );
    request.on('error', () => resolve(400));
  });
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function handle(
  request: IncomingMessage,
  response: ServerResponse,
  options: PushEndpointOptions,
  counter: { sent: number },
): Promise<void> {
  const path = (request.url ?? '').split('?')[0] ?? '';
  const project = pushSendPath.exec(path)?.[1];
  if (project === undefined) {
    refuse(response, 404, `no such endpoint: ${request.method} ${path}`);
    return;
  }
  if (request.method !== 'POST') {
    // No preflight is answered either: a web page cannot post here.
    response.setHeader('allow', 'POST');
    refuse(response, 405, 'send with POST');
    return;
  }
  if (!isJson(request)) {
    refuse(response, 415, 'the body must be application/json');
    return;
  }
  const body = await readBody(request);
  if (typeof body === 'number') {
    refuse(response, body, `the body must be at most ${pushBodyLimit} bytes`);
    return;
  }
  const read = readPushRequest(parse(body));
  if ('error' in read) {
    options.log(`push refused: ${printable(read.error)}`);
    refuse(response, 400, read.error);
    return;
  }
  if (!options.deliver(read.token, read.message)) {
    options.log('push refused: no device holds that token');
    refuse(response, 404, 'Requested entity was not found.', 'UNREGISTERED');
    return;
  }
  counter.sent += 1;
  answer(response, 200, {
    name: `projects/${project}/messages/${counter.sent}`,
  });
}

/**
 * The messaging service's send endpoint for the simulated phone, on
 * loopback only: a backend on this machine sends to the token the app
 * registered, as it would send to a device. It answers like the service
 * (200 with the message's name, 400, 404 "UNREGISTERED").
 */
export function startPushEndpoint(
  options: PushEndpointOptions,
): Promise<PushEndpoint> {
  const counter = { sent: 0 };
  const sockets = new Set<Socket>();
  const requestTimeout = options.requestTimeoutMs ?? pushRequestTimeoutMs;
  const server = createServer(
    {
      requestTimeout,
      // Node looks for requests past their limit only this often.
      connectionsCheckingInterval: Math.min(1000, requestTimeout / 2),
    },
    (request, response) => {
      handle(request, response, options, counter).catch(() => {
        if (!response.headersSent) {
          refuse(response, 400, 'the request could not be read');
        }
      });
    },
  );
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      const port =
        typeof address === 'object' && address !== null
          ? address.port
          : options.port;
      const origin = `http://127.0.0.1:${port}`;
      resolve({
        origin,
        sendUrl: projectId =>
          `${origin}/v1/projects/${encodeURIComponent(
            projectId,
          )}/messages:send`,
        stop: () =>
          new Promise(done => {
            for (const socket of sockets) {
              socket.destroy();
            }
            server.close(() => done());
          }),
      });
    });
  });
}
