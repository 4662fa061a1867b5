import { createHash, randomUUID, X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { generate } from 'selfsigned';

export type Certificate = {
  /** PEM of the private key. */
  key: string;
  /** PEM of the certificate. */
  cert: string;
  /** Base64 SHA-256 of the certificate's public key, as Chromium pins it. */
  spkiHash: string;
};

const certificatePattern =
  /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/**
 * A fresh self-signed certificate for the given names (host names or IP
 * addresses) and 127.0.0.1. Chromium trusts it by its key hash, never by
 * ignoring certificate errors.
 */
export async function makeCertificate(
  names: readonly string[],
): Promise<Certificate> {
  if (names.length === 0) {
    throw new Error('A certificate needs at least one DNS name');
  }
  const now = new Date();
  // A subject of its own: a trust store finds a certificate's issuer by
  // subject, and another self-signed certificate for the same name (the
  // web team's own for localhost) would otherwise shadow this one.
  const subject = [
    { name: 'commonName', value: names[0] },
    { shortName: 'OU', value: `peluorder preview ${randomUUID()}` },
  ];
  const pems = await generate(subject, {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60 * 60 * 1000),
    notAfterDate: new Date(now.getTime() + 30 * 24 * 60 * 60 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names
            .filter(name => isIP(name) === 0)
            .map(value => ({ type: 2 as const, value })),
          ...[...new Set([...names.filter(isIP), '127.0.0.1'])].map(ip => ({
            type: 7 as const,
            ip,
          })),
        ],
      },
    ],
  });
  return {
    key: pems.private,
    cert: pems.cert,
    spkiHash: spkiHashOf(pems.cert),
  };
}

/** Whether the certificate's names cover a host name or an IP address. */
export function certificateCovers(
  certificate: X509Certificate,
  host: string,
): boolean {
  return isIP(host) === 0
    ? certificate.checkHost(host, { subject: 'never' }) !== undefined
    : certificate.checkIP(host) !== undefined;
}

/** The names a certificate is for, as a person reads them. */
export function certificateNames(certificate: X509Certificate): string {
  return certificate.subjectAltName ?? '(no subject alternative names)';
}

/** The key hash of one certificate, as Chromium pins it. */
export function spkiHashOfCertificate(certificate: X509Certificate): string {
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** The key hash of the first certificate in a PEM text. */
export function spkiHashOf(pem: string): string {
  const [first] = spkiHashesOf(pem);
  if (first === undefined) {
    throw new Error('No certificate in the PEM text');
  }
  return first;
}

/**
 * One key hash per certificate in a PEM text (a chain or a bundle), in
 * order. Throws when a block is not a readable certificate.
 */
export function spkiHashesOf(pem: string): string[] {
  return (pem.match(certificatePattern) ?? []).map(block =>
    spkiHashOfCertificate(new X509Certificate(block)),
  );
}
