/*
 * Checks one shared table of session tokens from two sides: the bridge's message reader, and a
 * real Node HTTP client sending to a local server. Each row carries a token and the verdict
 * expected of the bridge, of Node and of OkHttp. The OkHttp column is only compared with the
 * bridge's here; no OkHttp request is made. The client tests share one server, started before them
 * and stopped after the last.
 */
import { nodeHttpPlatform } from '../../platform/node/http';
import { readTokenCases } from '../../test_support/bridge_tokens';
import type { Verdict } from '../../test_support/bridge_tokens';
import { LocalServer } from '../../test_support/local_server';
import { readBridgeMessage } from './bridge_message';

const cases = readTokenCases();

/** What the bridge makes of the token in each of the three requests that carry one. */
function bridgeVerdicts(token: string): Verdict[] {
  // The order id fits orderIdPattern, so only the token can turn startTracking down; the other two
  // requests ignore the id. A refused token comes back as kind "ignore", which differs from the
  // type sent.
  return (['resumePush', 'registerPush', 'startTracking'] as const).map(type =>
    readBridgeMessage(JSON.stringify({ type, orderId: 'o-7', token })).kind ===
    type
      ? 'accept'
      : 'refuse',
  );
}

describe('session tokens the bridge accepts', () => {
  it.each(cases.map(c => [c.name, c] as const))(
    '%s: as the table says, for every request with a token',
    (_name, { token, bridge }) => {
      expect(bridgeVerdicts(token)).toEqual([bridge, bridge, bridge]);
    },
  );

  it('are exactly the characters of the accepted rows, whatever the code unit', () => {
    const accepted: number[] = [];
    for (let unit = 0; unit <= 0xffff; unit++) {
      // One request stands for all three: the rows above show they agree.
      const token = `a${String.fromCharCode(unit)}b`;
      // JSON.stringify escapes quotes, control characters and lone surrogates, so the reader gets
      // the same code unit back and the verdict concerns the token, not the JSON syntax.
      const message = JSON.stringify({ type: 'resumePush', token });
      if (readBridgeMessage(message).kind === 'resumePush') {
        accepted.push(unit);
      }
    }
    // The table's accepted rows must together use all 96 code units that pass: tab and 0x20 to
    // 0x7e. The numeric sort matches the loop's ascending order; the default sort would put 100
    // before 32.
    const inTable = new Set(
      cases
        .filter(c => c.bridge === 'accept')
        .flatMap(c => [...c.token].map(ch => ch.charCodeAt(0))),
    );
    expect(accepted).toEqual([...inTable].sort((a, b) => a - b));
  });

  it('are refused by neither HTTP client', () => {
    const refusedByOne = cases.filter(
      c =>
        c.bridge === 'accept' && (c.node === 'refuse' || c.okHttp === 'refuse'),
    );
    expect(refusedByOne).toEqual([]);
  });
});

describe('the Node HTTP client', () => {
  let server: LocalServer;

  beforeAll(async () => {
    server = await LocalServer.start();
  });

  afterAll(async () => {
    await server.stop();
  });

  it.each(cases.map(c => [c.name, c] as const))(
    '%s: sent or refused as the table says',
    async (_name, { token, node }) => {
      const client = nodeHttpPlatform.createHttpClient({
        connectionTimeoutMs: 2000,
      });
      // Rows share the server, so the count so far is the index this row's request will get, and
      // after a refusal it must not have grown.
      const before = server.requests.length;
      const sending = client.send({
        method: 'POST',
        url: `${server.origin}/api/devices`,
        headers: [['authorization', `Bearer ${token}`]],
        followRedirects: false,
        answerTimeoutMs: 2000,
      });
      try {
        if (node === 'accept') {
          await (await sending).readBody();
          // The server reads the field value without the whitespace around it.
          expect(server.requests[before]?.headers.authorization).toBe(
            `Bearer ${token}`.replace(/^[ \t]+|[ \t]+$/g, ''),
          );
        } else {
          await expect(sending).rejects.toThrow();
          expect(server.requests).toHaveLength(before);
        }
      } finally {
        // Runs after a failed expectation too, so no row leaves its client open.
        client.close({ force: true });
      }
    },
  );
});
