import { createHash, X509Certificate } from 'node:crypto';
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
 * A fresh self-signed certificate for the given DNS names and 127.0.0.1.
 * Chromium trusts it by its key hash, never by ignoring certificate errors.
 */
export async function makeCertificate(
  names: readonly string[],
): Promise<Certificate> {
  if (names.length === 0) {
    throw new Error('A certificate needs at least one DNS name');
  }
  const now = new Date();
  const pems = await generate([{ name: 'commonName', value: names[0] }], {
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
          ...names.map(value => ({ type: 2 as const, value })),
          { type: 7 as const, ip: '127.0.0.1' },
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
  return (pem.match(certificatePattern) ?? []).map(block => {
    const spki = new X509Certificate(block).publicKey.export({
      type: 'spki',
      format: 'der',
    });
    return createHash('sha256').update(spki).digest('base64');
  });
}
