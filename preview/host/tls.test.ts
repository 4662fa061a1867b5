/*
 * Makes real certificates and reads them back through Node's own X509Certificate, so names, key
 * and hash are checked against an independent parser. The hash made with a certificate must equal
 * the one computed later from its PEM text, alone or within a bundle.
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';
import {
  certificateCovers,
  makeCertificate,
  spkiHashesOf,
  spkiHashOf,
} from './tls';

describe('makeCertificate', () => {
  it('names every host and 127.0.0.1, with a P-256 key whose hash is given', async () => {
    const made = await makeCertificate(['app.localtest', 'demo.localtest']);
    const cert = new X509Certificate(made.cert);
    expect(cert.subjectAltName?.split(', ')).toEqual([
      'DNS:app.localtest',
      'DNS:demo.localtest',
      'IP Address:127.0.0.1',
    ]);
    expect(cert.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    expect(cert.checkPrivateKey(createPrivateKey(made.key))).toBe(true);
    expect(made.spkiHash).toBe(spkiHashOf(made.cert));
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one "=".
    expect(made.spkiHash).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('names an IP address as one, beside 127.0.0.1 once', async () => {
    const made = await makeCertificate(['localhost', '::1', '127.0.0.1']);
    const cert = new X509Certificate(made.cert);
    expect(cert.subjectAltName?.split(', ')).toEqual([
      'DNS:localhost',
      'IP Address:0:0:0:0:0:0:0:1',
      'IP Address:127.0.0.1',
    ]);
    expect(certificateCovers(cert, '::1')).toBe(true);
    expect(certificateCovers(cert, 'localhost')).toBe(true);
    expect(certificateCovers(cert, 'app.localhost')).toBe(false);
  });

  it('refuses an empty list of names', async () => {
    await expect(makeCertificate([])).rejects.toThrow('at least one');
  });
});

describe('spkiHashesOf', () => {
  it('gives one hash per certificate of a bundle, in order', async () => {
    const first = await makeCertificate(['a.localtest']);
    const second = await makeCertificate(['b.localtest']);
    // The key and the comment line between the blocks must yield no hash.
    const bundle = `${first.key}\n${first.cert}\n# comment\n${second.cert}`;
    expect(spkiHashesOf(bundle)).toEqual([first.spkiHash, second.spkiHash]);
    expect(first.spkiHash).not.toBe(second.spkiHash);
  });

  // The first text has no block, so spkiHashOf throws its own message; the second matches the
  // block pattern and fails in X509Certificate, whose wording is left open.
  it.each([
    ['no certificate at all', 'hello', /No certificate/],
    [
      'a broken certificate block',
      '-----BEGIN CERTIFICATE-----\nAAAA\n-----END CERTIFICATE-----',
      /./,
    ],
  ])('rejects %s', (_name, pem, error) => {
    expect(() => spkiHashOf(pem)).toThrow(error);
  });
});
