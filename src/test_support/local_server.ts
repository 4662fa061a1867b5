import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type ReceivedRequest = {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Header pairs in the order received, names as sent. */
  rawHeaders: [string, string][];
  headers: IncomingMessage['headers'];
  body: Buffer;
};

export type Answer = (
  request: ReceivedRequest,
  response: ServerResponse,
) => void;

/** Answers with a status and an optional body. */
export function reply(
  status: number,
  body = '',
  headers: Record<string, string> = {},
): Answer {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

/** Never answers. */
export const neverAnswer: Answer = () => {};

/** Sends the status line and headers, then stalls the body forever. */
export function stallBody(status = 200): Answer {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.write('{"eta');
  };
}

/**
 * Sends the status line and headers, then trickles the body one byte every
 * few milliseconds for as long as the client stays.
 */
export function trickleBody(status = 200, everyMs = 5): Answer {
  return (_request, response) => {
    response.writeHead(status, {
      'content-type': 'application/json',
      'content-length': '1000000',
    });
    const timer = setInterval(() => response.write(' '), everyMs);
    response.on('close', () => clearInterval(timer));
  };
}

/**
 * A real HTTP server on 127.0.0.1 that records what it receives and counts
 * the connections it accepts. Answers are taken from `answers` in turn,
 * then from `fallback`.
 */
export class LocalServer {
  readonly requests: ReceivedRequest[] = [];
  readonly answers: Answer[] = [];
  fallback: Answer = reply(200, '{}', { 'content-type': 'application/json' });
  connectionsAccepted = 0;
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;
  private waiters: (() => void)[] = [];

  private constructor() {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const received: ReceivedRequest = {
          method: request.method ?? '',
          url: request.url ?? '',
          rawHeaders: pairs(request.rawHeaders),
          headers: request.headers,
          body: Buffer.concat(chunks),
        };
        this.requests.push(received);
        const answer = this.answers.shift() ?? this.fallback;
        answer(received, response);
        const waiters = this.waiters;
        this.waiters = [];
        waiters.forEach(w => w());
      });
    });
    this.server.on('connection', socket => {
      this.connectionsAccepted++;
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<LocalServer> {
    const server = new LocalServer();
    await new Promise<void>(resolve =>
      server.server.listen(0, '127.0.0.1', resolve),
    );
    return server;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Connections the server still holds open. */
  get openConnections(): number {
    return this.sockets.size;
  }

  /** Resolves once the server has received count requests in all. */
  async received(count: number): Promise<void> {
    while (this.requests.length < count) {
      await new Promise<void>(resolve => this.waiters.push(resolve));
    }
  }

  /** Resolves once every connection has closed, polling briefly. */
  allClosed(timeoutMs = 2000): Promise<boolean> {
    return allClosed(this.sockets, timeoutMs);
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) {
      socket.destroy();
    }
    await new Promise<void>(resolve => this.server.close(() => resolve()));
  }
}

/** Whether every socket of the set closes within the time, polling briefly. */
export async function allClosed(
  sockets: ReadonlySet<Socket>,
  timeoutMs: number,
): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (sockets.size > 0 && Date.now() < end) {
    await new Promise(resolve => setTimeout(resolve, 10));
  }
  return sockets.size === 0;
}

function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    result.push([raw[i] as string, raw[i + 1] as string]);
  }
  return result;
}
