import { X509Certificate } from 'node:crypto';
import { request } from 'node:https';
import { isIP } from 'node:net';
import type { LookupFunction } from 'node:net';
import { TLSSocket } from 'node:tls';
import type { DetailedPeerCertificate } from 'node:tls';
import { HttpTimeoutError } from '../../src/platform/node/http';
import { httpFailureCause } from './http_failure';
import { bareHost } from './shell_names';
import {
  certificateCovers,
  certificateNames,
  spkiHashesOf,
  spkiHashOfCertificate,
} from './tls';

/** How long a server has to answer the start check. */
export const originCheckTimeoutMs = 10_000;

export type OriginCheckOptions = {
  /** PEM of the certificates given with --cert. */
  trustedPem: string;
  /** What the host's own HTTP trusts; the --cert files unless given. */
  ca?: readonly string[];
  /** The host's own name resolution, local names included. */
  lookup: LookupFunction;
  /** Whether the origin's name goes to 127.0.0.1 here. */
  loopback: boolean;
  timeoutMs?: number;
};

/** A server that failed its start check; the message says which and what to do. */
export class OriginCheckError extends Error {}

/** The certificates a server presented, its own first. */
function presentedChain(socket: TLSSocket): X509Certificate[] {
  const chain: X509Certificate[] = [];
  let entry: DetailedPeerCertificate | undefined =
    socket.getPeerCertificate(true);
  while (entry?.raw !== undefined && chain.length < 10) {
    const certificate = new X509Certificate(entry.raw);
    if (
      chain.some(seen => seen.fingerprint256 === certificate.fingerprint256)
    ) {
      break;
    }
    chain.push(certificate);
    entry = entry.issuerCertificate;
  }
  return chain;
}

function connectFailure(
  origin: string,
  error: unknown,
  options: OriginCheckOptions,
): string {
  const { hostname, port } = new URL(origin);
  const where = `${bareHost(hostname)}:${port || '443'}${
    options.loopback ? ' (127.0.0.1 here)' : ''
  }`;
  const cause = httpFailureCause(error);
  if (cause === 'connection refused') {
    return (
      `nothing answers at ${where} (connection refused). Start the server, ` +
      'or correct the port in --origins.'
    );
  }
  if (cause.startsWith('name not found')) {
    return (
      `the name ${hostname} is not found (${cause}). If the server runs on ` +
      'this machine, add --local so the name goes to 127.0.0.1, or use ' +
      'localhost or a name under .localhost.'
    );
  }
  if (cause.startsWith('time limit')) {
    return `no answer from ${where} within ${
      options.timeoutMs ?? originCheckTimeoutMs
    } ms. Check that the server is running and answers https on that port.`;
  }
  if (cause.startsWith('TLS')) {
    return `${cause} with ${where}. The server must answer https there.`;
  }
  return `no answer from ${where}: ${cause}.`;
}

/** What is wrong with the certificate a server presented, if anything. */
function certificateFailure(
  host: string,
  socket: TLSSocket,
  trusted: readonly string[],
): string | undefined {
  const chain = presentedChain(socket);
  const leaf = chain[0];
  if (leaf === undefined) {
    return 'it presented no certificate.';
  }
  const names = certificateNames(leaf);
  if (!chain.some(entry => trusted.includes(spkiHashOfCertificate(entry)))) {
    return (
      `its certificate (${names}) has a key that no --cert file holds. ` +
      'Give --cert the PEM file of the certificate this server presents.'
    );
  }
  if (!certificateCovers(leaf, host)) {
    return (
      `its certificate is for ${names}, which does not cover ${host}. Make ` +
      `a certificate that names ${host}, or use an origin it names.`
    );
  }
  if (socket.authorizationError) {
    return (
      "the host's own HTTP does not trust its certificate " +
      `(${String(socket.authorizationError)}). Give --cert the certificate ` +
      'that issued it as well, or use a self-signed one.'
    );
  }
  return undefined;
}

/**
 * The start check of one of the web team's servers: it answers https, its
 * certificate's key is one given by --cert (all that the browser asks), and
 * the certificate's names cover the origin's host and are trusted by the
 * host's own HTTP (what its arrival updates and registrations need).
 * Rejects with an OriginCheckError naming the check that failed.
 */
export function checkOrigin(
  origin: string,
  options: OriginCheckOptions,
): Promise<void> {
  const url = new URL(origin);
  const host = bareHost(url.hostname);
  const trusted = spkiHashesOf(options.trustedPem);
  const timeoutMs = options.timeoutMs ?? originCheckTimeoutMs;
  return new Promise((resolve, reject) => {
    const fail = (text: string): void =>
      reject(new OriginCheckError(`${origin} failed its start check: ${text}`));
    const outgoing = request({
      host,
      port: url.port === '' ? 443 : Number(url.port),
      method: 'HEAD',
      path: '/',
      agent: false,
      lookup: options.lookup,
      ...(isIP(host) === 0 ? { servername: host } : {}),
      ca: [...(options.ca ?? [options.trustedPem])],
      // Each check below says what is wrong, where the handshake would only
      // refuse.
      rejectUnauthorized: false,
    });
    const timer = setTimeout(() => {
      outgoing.destroy();
      fail(
        connectFailure(
          origin,
          new HttpTimeoutError('answer', timeoutMs),
          options,
        ),
      );
    }, timeoutMs);
    outgoing.once('response', response => {
      clearTimeout(timer);
      const socket = response.socket;
      const failure =
        socket instanceof TLSSocket
          ? certificateFailure(host, socket, trusted)
          : 'it did not answer over TLS.';
      response.destroy();
      if (failure === undefined) {
        resolve();
      } else {
        fail(failure);
      }
    });
    outgoing.once('error', error => {
      clearTimeout(timer);
      fail(connectFailure(origin, error, options));
    });
    outgoing.end();
  });
}
