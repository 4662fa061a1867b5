/*
 * Turns an error thrown by a request into a short phrase for the log. The platform's own error
 * classes are tested first, then the string code that Node puts on network and TLS errors. Only an
 * error without such a code falls back to its message.
 */
import {
  HttpClientClosedError,
  HttpTimeoutError,
} from '../../src/platform/node/http';

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) {
    return undefined;
  }
  // A numeric code counts as none, so the caller falls back to the message.
  return typeof error.code === 'string' ? error.code : undefined;
}

const untrusted = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_UNTRUSTED',
]);

/**
 * Why an exchange with a server failed, in words a person can act on. Built
 * from the error's code alone where it has one: a message may quote more
 * than the log should show.
 */
export function httpFailureCause(error: unknown): string {
  if (error instanceof HttpTimeoutError) {
    return `time limit: ${error.message}`;
  }
  if (error instanceof HttpClientClosedError) {
    return 'the client was closed';
  }
  const code = codeOf(error);
  switch (code) {
    case undefined:
      return error instanceof Error ? error.message : 'unknown error';
    case 'ECONNREFUSED':
      return 'connection refused';
    case 'ENOTFOUND':
      return 'name not found';
    case 'EAI_AGAIN':
      return 'name not found (the name server did not answer)';
    case 'ECONNRESET':
      return 'connection reset by the server';
    case 'ETIMEDOUT':
      return "time limit: the system's own connect limit";
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'server unreachable';
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return "TLS: the certificate's names do not cover the host";
    case 'CERT_HAS_EXPIRED':
      return 'TLS: the certificate has expired';
    case 'CERT_NOT_YET_VALID':
      return 'TLS: the certificate is not valid yet';
    default:
      // These codes do not match the pattern below and would otherwise be returned bare.
      // ERR_SSL_WRONG_VERSION_NUMBER does match and is reported as a failed handshake, while a
      // code that fits neither, such as EPIPE, is returned as it stands.
      if (untrusted.has(code)) {
        return `TLS: the certificate is not trusted (${code})`;
      }
      return /^ERR_SSL_|^EPROTO$|^ERR_TLS_/.test(code)
        ? `TLS: the handshake failed (${code})`
        : code;
  }
}
