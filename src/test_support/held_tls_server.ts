import { createServer as createTlsServer } from 'node:https';
import type { ServerResponse } from 'node:http';
import { createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import { makeCertificate } from '../../preview/host/tls';
import { allClosed } from './local_server';

export type HeldTlsServerOptions = {
  /**
   * How long each new connection waits before its TLS handshake is answered,
   * so that connecting takes at least this long for the client.
   */
  handshakeDelayMs?: number;
};

/**
 * An HTTPS server on 127.0.0.1 with a certificate of its own, whose requests
 * wait until the test answers them. Connecting can be made slow on the
 * server's side: the handshake starts only after the delay.
 */
export class HeldTlsServer {
  /** The server's certificate, for a client to trust. */
  readonly certificate: string;
  private readonly held: ServerResponse[] = [];
  private arrived = 0;
  private waiters: (() => void)[] = [];
  private readonly sockets = new Set<Socket>();
  /** TCP connections accepted so far. */
  connectionsAccepted = 0;

  private constructor(private readonly front: Server, certificate: string) {
    this.certificate = certificate;
  }

  static async start(
    options: HeldTlsServerOptions = {},
  ): Promise<HeldTlsServer> {
    const { key, cert } = await makeCertificate(['localhost']);
    const tls = createTlsServer({ key, cert });
    // The front accepts the TCP connection and hands it to TLS only after
    // the delay; until then the client's hello waits unread.
    const front = createServer(socket => {
      server.sockets.add(socket);
      server.connectionsAccepted++;
      socket.on('close', () => server.sockets.delete(socket));
      setTimeout(
        () => tls.emit('connection', socket),
        options.handshakeDelayMs ?? 0,
      );
    });
    const server = new HeldTlsServer(front, cert);
    tls.on('request', (request, response: ServerResponse) => {
      request.resume();
      request.on('end', () => {
        server.held.push(response);
        server.arrived++;
        const waiters = server.waiters;
        server.waiters = [];
        waiters.forEach(wake => wake());
      });
    });
    await new Promise<void>(resolve =>
      front.listen(0, '127.0.0.1', () => resolve()),
    );
    return server;
  }

  get origin(): string {
    const { port } = this.front.address() as AddressInfo;
    return `https://127.0.0.1:${port}`;
  }

  /** Resolves once count requests have arrived in all. */
  async received(count: number): Promise<void> {
    while (this.arrived < count) {
      await new Promise<void>(resolve => this.waiters.push(resolve));
    }
  }

  /**
   * Answers the oldest request still held, after the interim answers given
   * (a 100 Continue nobody asked for among them).
   */
  answer(
    status: number,
    body: string,
    interim: readonly (100 | 102 | 103)[] = [],
  ): void {
    const response = this.oldestHeld();
    for (const code of interim) {
      if (code === 100) {
        response.writeContinue();
      } else if (code === 102) {
        response.writeProcessing();
      } else {
        response.writeEarlyHints({ link: '</app.css>; rel=preload; as=style' });
      }
    }
    response.writeHead(status).end(body);
  }

  /**
   * Answers the oldest request still held with its head, then trickles its
   * body one byte every few milliseconds for as long as the client stays.
   */
  trickle(status: number, everyMs = 5): void {
    const response = this.oldestHeld();
    response.writeHead(status, { 'content-length': '1000000' });
    const timer = setInterval(() => response.write('.'), everyMs);
    response.on('close', () => clearInterval(timer));
  }

  /** Resolves once every connection has closed, polling briefly. */
  allClosed(timeoutMs = 2000): Promise<boolean> {
    return allClosed(this.sockets, timeoutMs);
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) {
      socket.destroy();
    }
    await new Promise<void>(resolve => this.front.close(() => resolve()));
  }

  private oldestHeld(): ServerResponse {
    const response = this.held.shift();
    if (response === undefined) {
      throw new Error('no request is waiting for an answer');
    }
    return response;
  }
}
