import { withTimeLimit, TimeLimitError } from '../../peluorderdemo/time_limit';
import {
  LocalServer,
  neverAnswer,
  reply,
  stallBody,
} from '../../test_support/local_server';
import type { HttpClient, HttpRequest } from '../http';
import { nodeHttpPlatform } from './http';

const utf8 = new TextEncoder();
const text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

function post(server: LocalServer, path = '/api/things?x=1'): HttpRequest {
  return {
    method: 'POST',
    url: `${server.origin}${path}`,
    headers: [
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', 'Bearer t0k'],
    ],
    body: utf8.encode('{"a":1}'),
    followRedirects: false,
  };
}

describe('node HTTP client', () => {
  let server: LocalServer;
  let client: HttpClient;

  beforeEach(async () => {
    server = await LocalServer.start();
    client = nodeHttpPlatform.createHttpClient({ connectionTimeoutMs: 1000 });
  });

  afterEach(async () => {
    client.close({ force: true });
    await server.stop();
  });

  it('sends exactly the method, path, headers and body it is given', async () => {
    server.answers.push(reply(201, 'créé', { 'x-answer': 'yes' }));
    const response = await client.send(post(server));

    expect(response.status).toBe(201);
    expect(response.headers['x-answer']).toBe('yes');
    expect(text(await response.readBody())).toBe('créé');
    const [received] = server.requests;
    expect(received?.method).toBe('POST');
    expect(received?.url).toBe('/api/things?x=1');
    const ours = received?.rawHeaders.filter(([name]) =>
      ['content-type', 'authorization'].includes(name),
    );
    expect(ours).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', 'Bearer t0k'],
    ]);
    expect(received?.body.toString('utf8')).toBe('{"a":1}');
  });

  it.each([301, 302, 307])(
    'answers a %i as it is instead of following it',
    async status => {
      server.answers.push(
        reply(status, '', { location: `${server.origin}/elsewhere` }),
      );
      const response = await client.send(post(server));
      await response.readBody();

      expect(response.status).toBe(status);
      expect(server.requests.map(r => r.url)).toEqual(['/api/things?x=1']);
    },
  );

  it('reuses one connection for requests made one after the other', async () => {
    for (let i = 0; i < 3; i++) {
      const response = await client.send(post(server));
      await response.readBody();
    }
    expect(server.requests).toHaveLength(3);
    expect(server.connectionsAccepted).toBe(1);
  });

  it('aborts a request in flight when closed by force and leaves no socket open', async () => {
    server.answers.push(neverAnswer);
    const pending = client.send(post(server));
    await server.received(1);

    client.close({ force: true });

    await expect(pending).rejects.toThrow();
    expect(await server.allClosed()).toBe(true);
  });

  it('aborts a body in flight when closed by force, also one nobody reads', async () => {
    server.answers.push(stallBody(), stallBody());
    const read = await client.send(post(server));
    const unread = await client.send(post(server));
    const body = read.readBody();

    client.close({ force: true });

    await expect(body).rejects.toThrow();
    expect(unread.status).toBe(200);
    expect(await server.allClosed()).toBe(true);
  });

  it('ends the caller’s waits at their limits when the server never answers or stalls the body', async () => {
    server.answers.push(neverAnswer, stallBody());
    await expect(
      withTimeLimit(client.send(post(server)), 100, 'answer'),
    ).rejects.toBeInstanceOf(TimeLimitError);

    const response = await withTimeLimit(
      client.send(post(server)),
      1000,
      'answer',
    );
    await expect(
      withTimeLimit(response.readBody(), 100, 'body'),
    ).rejects.toBeInstanceOf(TimeLimitError);
  });
});
