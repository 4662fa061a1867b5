/*
 * Drives PhoneNetwork over a fake HTTP platform: a request goes in through the wrapped client, the
 * test answers or fails the exchange the fake recorded, and the response and the trip log are
 * compared. The later group replaces waiting and chance with its own functions, so latency and
 * loss need neither real time nor luck. An exchange can be answered only once the request has
 * reached the fake; with no delay set, that happens within the send call itself.
 */
import type { HttpRequest, HttpResponse } from '../../src/platform/http';
import { FakeHttpPlatform } from '../../src/test_support/fake_http';
import {
  networkPresets,
  parseNetworkConditions,
  transferMs,
} from './network_conditions';
import {
  arrivalCoordinates,
  LostError,
  OfflineError,
  PhoneNetwork,
} from './phone_network';
import { TripLog } from './trip_log';

/**
 * By default this is a request that arrivalCoordinates accepts: a POST to the arrival path with
 * numeric coordinates. An override replaces a whole field, so a test can break one condition and
 * keep the others valid.
 */
function request(overrides: Partial<HttpRequest> = {}): HttpRequest {
  return {
    method: 'POST',
    url: 'https://app.example/api/orders/A1/arrival',
    headers: [['authorization', 'Bearer secret']],
    body: new TextEncoder().encode('{"latitude":37.5,"longitude":127}'),
    followRedirects: false,
    answerTimeoutMs: 20_000,
    ...overrides,
  };
}

function setUp(): {
  fake: FakeHttpPlatform;
  network: PhoneNetwork;
  trip: TripLog;
  send: (r: HttpRequest) => Promise<HttpResponse>;
} {
  const fake = new FakeHttpPlatform();
  const trip = new TripLog(() => {});
  const network = new PhoneNetwork(trip);
  const client = network
    .wrap(fake)
    .createHttpClient({ connectionTimeoutMs: 15_000 });
  return { fake, network, trip, send: r => client.send(r) };
}

describe('PhoneNetwork', () => {
  it('notes an arrival update and its answer, and hands the body on unchanged', async () => {
    const { fake, trip, send } = setUp();
    const sent = send(request());
    // The update is noted as soon as send is called, before the network is tried, so it is already
    // pending here.
    expect(trip.snapshot().updates).toEqual([
      expect.objectContaining({
        latitude: 37.5,
        longitude: 127,
        answer: { kind: 'pending' },
      }),
    ]);
    const body = '{"status":"received","etaMinutes":6}';
    fake.exchanges()[0]?.answer(200, body);
    const response = await sent;
    // The log entry turns to answered inside readBody, so the body must be read before the
    // snapshot is checked.
    expect(new TextDecoder().decode(await response.readBody())).toBe(body);
    expect(trip.snapshot().updates[0]?.answer).toEqual({
      kind: 'answered',
      status: 200,
      orderStatus: 'received',
      etaMinutes: '6',
    });
  });

  // The page gets the body as the server sent it; the log keeps a short
  // view of it, whatever its depth or size, and survives a walk over it.
  it.each<[string, string, string, number]>([
    [
      'nested 5,000 deep',
      `{"etaMinutes":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`,
      '{"a":{"a":{"a":{"a":{…}}}}}',
      0,
    ],
    [
      'a text of a megabyte',
      JSON.stringify({
        etaMinutes: 'x'.repeat(1_048_576),
        status: 'y'.repeat(1_048_576),
      }),
      `"${'x'.repeat(59)}…`,
      60,
    ],
  ])(
    'keeps a bounded view of an estimate %s, and hands the body on whole',
    async (_case, body, eta, statusChars) => {
      const { fake, trip, send } = setUp();
      const sent = send(request());
      fake.exchanges()[0]?.answer(200, body);
      const response = await sent;
      expect(new TextDecoder().decode(await response.readBody())).toBe(body);
      const { updates } = trip.snapshot();
      const answer = updates[0]?.answer;
      // The text is cut after 60 characters, the opening quote and 59 x, and then the ellipsis;
      // the nested value is cut after four levels.
      expect(answer?.kind === 'answered' && answer.etaMinutes).toBe(eta);
      expect(JSON.stringify(updates).length).toBeLessThan(1000);
      // The nested answer has no status field, so its length falls back to 0; the long one may
      // take up to 90 characters.
      expect(
        (answer?.kind === 'answered' && answer.orderStatus?.length) || 0,
      ).toBeLessThanOrEqual(statusChars + 30);
    },
  );

  it('notes an update whose connection broke, and passes the failure on', async () => {
    const { fake, trip, send } = setUp();
    const sent = send(request());
    fake.exchanges()[0]?.fail();
    await expect(sent).rejects.toThrow('connection reset');
    expect(trip.snapshot().updates[0]?.answer).toEqual({
      kind: 'failed',
      reason: 'connection reset',
    });
  });

  it('fails every request while offline, without reaching the network, and works again once online', async () => {
    const { fake, network, trip, send } = setUp();
    network.online = false;
    await expect(send(request())).rejects.toBeInstanceOf(OfflineError);
    await expect(
      send(
        request({ method: 'DELETE', url: 'https://app.example/api/devices' }),
      ),
    ).rejects.toBeInstanceOf(OfflineError);
    expect(fake.exchanges()).toEqual([]);
    // Both requests failed, but only the arrival POST is an update, so the log holds one entry and
    // the DELETE leaves none.
    expect(trip.snapshot().updates.map(u => u.answer.kind)).toEqual(['failed']);

    network.online = true;
    const sent = send(request({ url: 'https://app.example/api/devices' }));
    fake.exchanges()[0]?.answer(204);
    expect((await sent).status).toBe(204);
    expect(trip.snapshot().updates).toHaveLength(1);
  });

  it.each<[string, Partial<HttpRequest>]>([
    ['a device registration', { url: 'https://app.example/api/devices' }],
    ['a GET of the path', { method: 'GET' }],
    ['a deeper path', { url: 'https://app.example/api/orders/A1/arrival/x' }],
    ['a body that is not JSON', { body: new TextEncoder().encode('{') }],
    [
      'coordinates as text',
      { body: new TextEncoder().encode('{"latitude":"1","longitude":2}') },
    ],
  ])('places no update for %s', (_name, overrides) => {
    expect(arrivalCoordinates(request(overrides))).toBeUndefined();
  });
});

describe('PhoneNetwork conditions', () => {
  // The wait function records the milliseconds and resolves at once, and the chance is a fixed
  // number, so the outcome is the same on each run.
  function conditioned(chance = 0.5): {
    fake: FakeHttpPlatform;
    network: PhoneNetwork;
    waits: number[];
    send: (r: HttpRequest) => Promise<HttpResponse>;
  } {
    const fake = new FakeHttpPlatform();
    const waits: number[] = [];
    const network = new PhoneNetwork(
      new TripLog(() => {}),
      async ms => {
        waits.push(ms);
      },
      () => chance,
    );
    const client = network
      .wrap(fake)
      .createHttpClient({ connectionTimeoutMs: 15_000 });
    return { fake, network, waits, send: r => client.send(r) };
  }

  it('waits the latency and the bodies’ time at the rates', async () => {
    const { fake, network, waits, send } = conditioned();
    // Conditions are read anew for each request, so setting them after the client was created
    // still takes effect.
    network.conditions = parseNetworkConditions('3g') ?? network.conditions;
    const sent = send(request({ url: 'https://app.example/api/devices' }));
    // Even a wait that resolves at once lets send go on only in a later microtask. Answered
    // sooner, the exchange would not exist, the optional call would do nothing and the request
    // would stay pending.
    await Promise.resolve();
    await Promise.resolve();
    fake.exchanges()[0]?.answer(200, 'x'.repeat(18_437));
    const response = await sent;
    // The download time is waited inside readBody, not in send: 18,437 × 8 / 1475 is just under
    // 100 ms, the second entry.
    await response.readBody();
    // 34 bytes up at 675 kbit/s, 18 437 bytes down at 1475 kbit/s.
    expect(waits).toEqual([563, 100]);
    // A rate of 0 means no limit, so the transfer takes no time.
    expect(transferMs(1000, 0)).toBe(0);
  });

  it.each([
    [0.2, 'lost'],
    [0.8, 'sent'],
  ])(
    'with a chance of %d against a loss of a half, the request is %s',
    async (chance, outcome) => {
      // A request is lost when the chance is below the loss: 0.2 < 0.5 loses it, 0.8 lets it
      // through.
      const { fake, network, send } = conditioned(chance);
      network.conditions = { ...networkPresets.good, loss: 0.5 };
      const sent = send(request());
      if (outcome === 'lost') {
        await expect(sent).rejects.toBeInstanceOf(LostError);
        // The loss is decided before the request is handed on, so the fake never sees it.
        expect(fake.exchanges()).toEqual([]);
      } else {
        await Promise.resolve();
        fake.exchanges()[0]?.answer(200, '{}');
        await expect(sent).resolves.toMatchObject({ status: 200 });
      }
    },
  );

  it.each([
    ['a preset', 'slow-2g', { latencyMs: 2000, downloadKbps: 50 }],
    [
      'custom values',
      'latency=300,down=800',
      { latencyMs: 300, downloadKbps: 800, uploadKbps: 0 },
    ],
    ['a loss', 'loss=0.1', { loss: 0.1, latencyMs: 0 }],
  ])('reads %s', (_name, text, expected) => {
    // Only the listed fields are compared; a value left out of the text, such as the upload rate,
    // reads as 0.
    expect(parseNetworkConditions(text)).toMatchObject(expected);
  });

  it.each(['fast', 'latency=-1', 'loss=2', 'latency', 'down=x'])(
    'refuses %s',
    text => {
      // One bad part refuses the whole text: an unknown preset, a negative latency, a loss above
      // 1, a key without a value or a rate that is no number.
      expect(parseNetworkConditions(text)).toBeUndefined();
    },
  );
});
