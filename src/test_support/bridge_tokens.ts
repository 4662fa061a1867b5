import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Verdict = 'accept' | 'refuse';

export type TokenCase = {
  name: string;
  token: string;
  bridge: Verdict;
  node: Verdict;
  okHttp: Verdict;
};

/**
 * The session tokens as the bridge, the Node client and OkHttp judge them:
 * one table, read by the bridge tests, the engine check and the Android
 * engine's JVM tests.
 */
export function readTokenCases(): TokenCase[] {
  const text = readFileSync(
    join(__dirname, '../peluorderdemo/main/testdata/bridge_tokens.txt'),
    {
      encoding: 'utf8',
    },
  );
  return text
    .split('\n')
    .filter(line => line !== '' && !line.startsWith('#'))
    .map(line => {
      const [bridge, node, okHttp, name, token] = line.split('\t');
      if (
        !isVerdict(bridge) ||
        !isVerdict(node) ||
        !isVerdict(okHttp) ||
        name === undefined ||
        token === undefined
      ) {
        throw new Error(`not a token case: ${line}`);
      }
      const unescaped = token.replace(/\\u([0-9a-f]{4})/g, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
      return { name, token: unescaped, bridge, node, okHttp };
    });
}

function isVerdict(text: string | undefined): text is Verdict {
  return text === 'accept' || text === 'refuse';
}
