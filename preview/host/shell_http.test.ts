/*
 * Runs ShellHttp over the Node adapter against a real local server, so connection reuse and
 * closing can be observed. Each test gets a fresh server, an empty log and client 1; answers
 * pushed to the server shape the replies to `send()`. The tests cover how a body id ends: read
 * once, given up, or broken off, and what is logged for each.
 */
import { nodeHttpPlatform } from '../../src/platform/node/http';
import { LocalServer, trickleBody } from '../../src/test_support/local_server';
import { BadArgument } from './shell_args';
import { ShellHttp } from './shell_http';

describe('the preview host’s HTTP for the page', () => {
  let server: LocalServer;
  let http: ShellHttp;
  let lines: string[];

  beforeEach(async () => {
    server = await LocalServer.start();
    lines = [];
    http = new ShellHttp(nodeHttpPlatform, line => lines.push(line));
    http.createClient(1, 5000);
  });

  afterEach(async () => {
    http.closeAll();
    await server.stop();
  });

  const send = () =>
    http.send(1, {
      method: 'POST',
      url: `${server.origin}/api/orders/o-1/arrival`,
      headers: [],
      body: new Uint8Array([0x7b, 0x7d]),
      followRedirects: false,
      answerTimeoutMs: 5000,
    });

  it('gives up a body being read when the page does, and closes its connection', async () => {
    server.answers.push(trickleBody());
    const head = await send();
    // Not awaited: `readBody` runs up to its wait on the response before returning, so the abort
    // below meets a read in progress.
    const reading = http.readBody(head.body);

    http.abortBody(head.body);

    await expect(reading).rejects.toThrow();
    expect(await server.allClosed()).toBe(true);
    // Gone with its connection: neither read again nor aborted twice.
    await expect(http.readBody(head.body)).rejects.toBeInstanceOf(BadArgument);
    http.abortBody(head.body);
  });

  it('reads a body once, and an abort after it keeps the connection', async () => {
    const head = await send();

    await expect(http.readBody(head.body)).resolves.toBe(
      Buffer.from('{}').toString('base64'),
    );
    http.abortBody(head.body);
    await expect(http.readBody(head.body)).rejects.toBeInstanceOf(BadArgument);
    // A second exchange, read to its end, shows whether the first connection was still usable: a
    // count of 1 below means it was reused.
    await http.readBody((await send()).body);

    expect(server.connectionsAccepted).toBe(1);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'breaks off, with its cause',
      async () => {
        // Promises 100 bytes, sends 5, then destroys the socket after 20 ms, so the read fails
        // part-way after a good status.
        server.answers.push((_request, response) => {
          response.writeHead(200, { 'content-length': '100' });
          response.write('{"eta');
          setTimeout(() => response.destroy(), 20);
        });
        const head = await send();
        await expect(http.readBody(head.body)).rejects.toThrow();
      },
      'body failed: connection reset by the server',
    ],
    [
      'is given up by the app',
      async () => {
        server.answers.push(trickleBody());
        const head = await send();
        const reading = http.readBody(head.body);
        http.abortBody(head.body);
        await expect(reading).rejects.toThrow();
      },
      'body given up by the app (its time limit)',
    ],
  ])('logs once a body that %s', async (_name, run, line) => {
    await run();
    const where = `http POST ${server.origin}/api/orders/o-1/arrival`;
    // Compares the whole log, so a second line for the same failure would fail the test too.
    expect(lines).toEqual([`${where} -> 200`, `${where} ${line}`]);
  });
});
