// Writes the fixture that the native navigation matcher is tested against
// on the JVM: the allowed set that the app hands to the web view, and a
// corpus of URLs each labelled by the app's own policy. Run by check.sh with
// the build's PELUORDER_* values, so the fixture is the policy being built.
//   node -r ./preview/register.js scripts/android/navigation_fixture.ts OUT
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { defaultServerOrigin, demoServerOrigin, paymentDomain } from '../../src/peluorderdemo/config';
import {
  allowedNavigations,
  navigationVerdict,
} from '../../src/peluorderdemo/main/navigation';
import { parseUrl } from '../../src/peluorderdemo/main/trust';
import {
  bypassCorpus,
  conformanceCorpus,
  hostOf,
} from '../../src/test_support/url_corpus';

const conformanceFile = join(
  __dirname,
  '../../src/peluorderdemo/main/testdata/urltestdata.json',
);

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

function main(out: string): void {
  const trustedOrigins = [defaultServerOrigin, demoServerOrigin];
  const allowed = allowedNavigations(trustedOrigins);
  const hosts = [
    ...trustedOrigins.map(hostOf),
    paymentDomain,
    `pay.${paymentDomain}`,
  ];
  const corpus = [...bypassCorpus(hosts), ...conformanceCorpus(JSON.parse(readFileSync(conformanceFile, 'utf8')))];
  // Each URL's canonical form too: that is the form the web view reports.
  const canonical = corpus.flatMap(url => parseUrl(url)?.href ?? []);
  const lines = [
    ...allowed.origins.map(origin => `origin\t${base64(origin)}`),
    `gateway\t${base64(allowed.gatewayDomain)}`,
  ];
  for (const url of new Set([...corpus, ...canonical])) {
    const verdict = navigationVerdict(url);
    const parsed = parseUrl(url);
    // Punycode labels are left to the policy in JavaScript: only a full
    // IDNA implementation can tell a valid one.
    const mustPass =
      verdict === 'allow' &&
      parsed?.href === url &&
      !parsed.hostname.split('.').some(label => label.startsWith('xn--'));
    lines.push(`url\t${verdict}\t${mustPass ? 1 : 0}\t${base64(url)}`);
  }
  writeFileSync(out, `${lines.join('\n')}\n`);
}

const out = process.argv[2];
if (out === undefined) {
  throw new Error('usage: navigation_fixture.ts OUT');
}
main(out);
