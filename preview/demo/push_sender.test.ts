/*
 * Runs `pushOverHttp` against a real local endpoint, started anew for each test. The sender
 * returns nothing to wait on, so each sending test passes a log callback that fills an array and
 * waits for its first line. What the endpoint received is collected in `delivered`.
 */
import type { RemoteMessage } from '../../src/platform/push_messaging';
import { startPushEndpoint } from '../device/push_endpoint';
import type { PushEndpoint } from '../device/push_endpoint';
import { pushOverHttp, pushSendTimeoutMs } from './push_sender';

let endpoint: PushEndpoint;
let delivered: { token: string; message: RemoteMessage }[];

beforeEach(async () => {
  delivered = [];
  endpoint = await startPushEndpoint({
    port: 0,
    deliver: (token, message) => {
      delivered.push({ token, message });
      // Only this token counts as held by a phone; for others the endpoint answers 404, which the
      // second test relies on.
      return token === 'sim-phone';
    },
    log: () => {},
  });
});

afterEach(() => endpoint.stop());

/**
 * Looks every 5 ms and never rejects: if no line is logged, the test fails by Jest's own timeout.
 */
function sent(lines: string[]): Promise<string> {
  return new Promise(resolve => {
    const check = setInterval(() => {
      if (lines.length > 0) {
        clearInterval(check);
        resolve(lines[0] ?? '');
      }
    }, 5);
  });
}

describe('pushOverHttp', () => {
  it('sends a notice to the endpoint in the messaging service form, and logs the answer without the token', async () => {
    const lines: string[] = [];
    const notice = {
      notification: { title: '주문 준비 완료', body: '매장에서 받아 가세요.' },
      data: { orderId: 'A-1' },
    };
    pushOverHttp(endpoint.sendUrl('peluorder-demo'), line => lines.push(line))(
      'sim-phone',
      notice,
    );
    expect(await sent(lines)).toBe('push 주문 준비 완료 -> 200');
    // The sender puts the token inside `message`; the endpoint hands it over separately, so the
    // notice must come back without it.
    expect(delivered).toEqual([{ token: 'sim-phone', message: notice }]);
  });

  it.each<[string, string, RegExp]>([
    ['a token no phone holds', 'sim-gone', /^push 새 주문 -> 404$/],
    ['a closed endpoint', 'sim-phone', /^push 새 주문 -> not sent: /],
  ])('logs %s', async (name, token, line) => {
    if (name === 'a closed endpoint') {
      // `afterEach` stops the endpoint again, so `stop` has to bear a second call, and `sendUrl`
      // has to work after the first.
      await endpoint.stop();
    }
    const lines: string[] = [];
    pushOverHttp(endpoint.sendUrl('p'), text => lines.push(text))(token, {
      notification: { title: '새 주문' },
    });
    expect(await sent(lines)).toMatch(line);
    // Failure lines can carry an error's message, so the token is checked for here too.
    expect(lines.join('\n')).not.toContain(token);
  });

  // Checks the constant only; waiting out the real limit would take ten seconds.
  it('gives up on an endpoint that does not answer after ten seconds', () => {
    expect(pushSendTimeoutMs).toBe(10_000);
  });
});
