/*
 * Runs the push endpoint on a real loopback port and posts to it with fetch, or with a bare socket
 * where a request must stay unfinished. The endpoint is started afresh before each test with an
 * empty delivered list and an empty log, so each test sees just its own traffic. The deliver
 * callback stands for a phone holding one token, and its boolean decides between a 200 and the 404
 * for an unregistered token.
 */
import { connect } from 'node:net';
import type { RemoteMessage } from '../../src/platform/push_messaging';
import { pushBodyLimit, startPushEndpoint } from './push_endpoint';
import type { PushEndpoint } from './push_endpoint';

let endpoint: PushEndpoint;
let delivered: { token: string; message: RemoteMessage }[];
let lines: string[];
const token = 'sim-device-token';

beforeEach(async () => {
  delivered = [];
  lines = [];
  // Port 0 lets the system pick a free port, so tests take the address from the endpoint. The 300
  // ms limit makes Node check for overdue requests every 150 ms, which keeps the timeout test
  // short.
  endpoint = await startPushEndpoint({
    port: 0,
    deliver: (to, message) => {
      if (to !== token) {
        return false;
      }
      delivered.push({ token: to, message });
      return true;
    },
    log: line => lines.push(line),
    requestTimeoutMs: 300,
  });
});

// Returning the promise makes Jest wait for the close. stop destroys open sockets first, so
// connections that fetch keeps alive cannot hold it up.
afterEach(() => endpoint.stop());

/**
 * Defaults to a valid JSON POST, so a test overrides just the part it is about. The body is left
 * out for GET because fetch rejects a GET that has one.
 */
function send(
  body: string,
  init: { method?: string; type?: string; path?: string } = {},
): Promise<Response> {
  const url =
    init.path === undefined
      ? endpoint.sendUrl('peluorder-placeholder')
      : `${endpoint.origin}${init.path}`;
  return fetch(url, {
    method: init.method ?? 'POST',
    headers: { 'content-type': init.type ?? 'application/json' },
    ...(init.method === 'GET' ? {} : { body }),
  });
}

describe('the push endpoint', () => {
  it('logs a refused key with its control characters escaped: no forged line, no cleared terminal', async () => {
    // The value 1 is no string, so readData refuses it and quotes this key in its error, which is
    // how the sender's text reaches the log.
    const key = '\n12:00:00.000 preview stopped (exit code 0)\u001b[2J\u001b[H';
    const response = await send(
      JSON.stringify({ message: { token, data: { [key]: 1 } } }),
    );
    expect(response.status).toBe(400);
    expect(lines).toEqual([
      'push refused: message.data.\\n12:00:00.000 preview stopped (exit code 0)\\u001b[2J\\u001b[H must be a string',
    ]);
  });

  it('listens on loopback only', () => {
    expect(endpoint.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('hands a message for the token to the phone and answers with its name', async () => {
    const response = await send(
      JSON.stringify({
        message: {
          token,
          notification: {
            title: '주문 준비 완료',
            body: '매장에서 받아 가세요.',
          },
          data: { orderId: 'A-1' },
        },
      }),
    );
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      name: 'projects/peluorder-placeholder/messages/1',
    });
    expect(delivered).toEqual([
      {
        token,
        message: {
          notification: {
            title: '주문 준비 완료',
            body: '매장에서 받아 가세요.',
          },
          data: { orderId: 'A-1' },
        },
      },
    ]);
  });

  it('answers a token no device holds as the service does, without naming it', async () => {
    // A token alone makes a valid message, so this request passes readPushRequest and is refused
    // by deliver.
    const response = await send(
      JSON.stringify({ message: { token: 'sim-gone-token' } }),
    );
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({
      error: {
        code: 404,
        status: 'NOT_FOUND',
        details: [{ errorCode: 'UNREGISTERED' }],
      },
    });
    expect(lines.join('\n')).not.toContain('sim-gone-token');
  });

  // The endpoint checks path, method, content type, size and then content, and the first failure
  // decides the status. So '{}' on another path gives 404, not 400, and the last token alone fills
  // the limit, with the JSON around it going over.
  it.each<
    [string, string, { method?: string; type?: string; path?: string }, number]
  >([
    ['a body that is no JSON', '{"message":', {}, 400],
    ['a message without a token', '{"message":{}}', {}, 400],
    [
      'a form post, as a web page could send',
      'message=x',
      { type: 'application/x-www-form-urlencoded' },
      415,
    ],
    ['a GET', '', { method: 'GET' }, 405],
    ['a preflight', '', { method: 'OPTIONS' }, 405],
    ['another path', '{}', { path: '/v1/messages' }, 404],
    [
      'a body over the limit',
      `{"message":{"token":"${'x'.repeat(pushBodyLimit)}"}}`,
      {},
      413,
    ],
  ])('refuses %s', async (_name, body, init, status) => {
    const response = await send(body, init);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { code: status } });
    expect(delivered).toEqual([]);
  });

  it('drops a sender that stops in the middle of its body', async () => {
    const socket = connect(Number(new URL(endpoint.origin).port), '127.0.0.1');
    // Promises 100 bytes but sends 6, so the request stays open until the time limit ends it.
    socket.write(
      'POST /v1/projects/p/messages:send HTTP/1.1\r\nhost: x\r\n' +
        'content-type: application/json\r\ncontent-length: 100\r\n\r\n{"mess',
    );
    const answer = await new Promise<string>(resolve => {
      let text = '';
      socket.on('data', chunk => (text += chunk.toString()));
      // Waiting for the close also proves that the connection is dropped: without it the promise
      // would not resolve.
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(delivered).toEqual([]);
  });
});
