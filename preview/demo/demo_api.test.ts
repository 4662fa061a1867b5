/*
 * Exercises the demo service's HTTP interface from outside: arrival updates, order status changes,
 * device registration, sessions, and the requests it refuses. A new service is started before each
 * test and stopped after it, so sessions, orders and recorded pushes start out empty. Tests open
 * sessions or place orders through the shared service object, send requests with the returned
 * tokens, and then check the answer, the service's own order list or the recorded pushes. Several
 * cases also fix which check comes first when a request is wrong in more than one way.
 */
import { haversineMeters } from '../../src/peluorderdemo/arrival_tracker/arrival_throttle';
import { customerNotices } from './order_notices';
import {
  etaMinutesFrom,
  metresPerMinute,
  routeStart,
  routeToStore,
  storeLocation,
} from './store_location';
import { field, TestService } from './test_service';

/**
 * Replaced before each test, which is why tests can read orders()[0] as the order they have just
 * placed and compare the whole list of pushes.
 */
let demo: TestService;

beforeEach(async () => {
  demo = await TestService.start();
});

afterEach(async () => {
  await demo.stop();
});

/**
 * A valid arrival body; it serves as the default, so tests about tokens or order states need not
 * supply a position.
 */
const atStart = {
  latitude: routeStart.latitude,
  longitude: routeStart.longitude,
};

/**
 * Sends one arrival update and returns the whole answer, leaving the status to the test. An
 * undefined token is left out of the options, not passed on as undefined.
 */
function arrival(
  id: string,
  token: string | undefined,
  body: unknown = atStart,
) {
  return demo.call('POST', `/api/orders/${id}/arrival`, {
    ...(token === undefined ? {} : { token }),
    body,
  });
}

/**
 * Asks the service to change an order's status. Without a token it opens a new store session for
 * the call; that session has no device registered, so it adds nothing to the recorded pushes.
 */
async function move(id: string, status: string, token?: string) {
  return demo.call('POST', `/api/orders/${id}/status`, {
    token: token ?? (await demo.session('partner')),
    body: { status },
  });
}

describe('arrival updates: who may send them', () => {
  // Each row holds a title, a function that builds the headers, and the expected status. It is a
  // function because the order and its token do not exist until the test runs.
  type Row = [
    string,
    (own: { id: string; token: string }) => Promise<Record<string, string>>,
    number,
  ];
  // 401 stands for a missing or unknown session, 403 for a valid session that may not report on
  // this order. The last row shows that the scheme name is matched without regard to letter case.
  const rows: Row[] = [
    ['no authorization header', async () => ({}), 401],
    [
      'a scheme other than Bearer',
      async own => ({ authorization: `Basic ${own.token}` }),
      401,
    ],
    ['an empty Bearer token', async () => ({ authorization: 'Bearer ' }), 401],
    [
      'a token no session has',
      async () => ({ authorization: 'Bearer not-a-session' }),
      401,
    ],
    [
      'a store session',
      async () => ({
        authorization: `Bearer ${await demo.session('partner')}`,
      }),
      403,
    ],
    [
      'another customer',
      async () => ({ authorization: `Bearer ${(await demo.order()).token}` }),
      403,
    ],
    [
      'the customer who ordered',
      async own => ({ authorization: `Bearer ${own.token}` }),
      200,
    ],
    [
      'the scheme in other letter case',
      async own => ({ authorization: `bearer ${own.token}` }),
      200,
    ],
  ];
  it.each(rows)('%s: %i', async (_name, headers, status) => {
    const own = await demo.order();
    const answer = await demo.call('POST', `/api/orders/${own.id}/arrival`, {
      headers: await headers(own),
      body: atStart,
    });
    expect(answer.status).toBe(status);
  });

  // A customer gets the same 403 for an unknown id as for another customer's order, so the answer
  // does not reveal which ids exist. A store session, which may see all orders, gets 404 for an
  // unknown id instead.
  it('answers 403 for an order id nobody has, so ids cannot be probed', async () => {
    const own = await demo.order();
    expect((await arrival('P9999', own.token)).status).toBe(403);
    expect((await arrival('nope%20x', own.token)).status).toBe(403);
  });
});

describe('arrival updates: the body', () => {
  // Malformed JSON, wrong shapes and out-of-range coordinates give 400, and a wrong content type
  // gives 415. The row without a content type sends "{}", which has no coordinates either, so its
  // 415 shows that the type is checked before the members.
  it.each([
    ['a body that is not JSON', { rawBody: 'latitude=1' }, 400],
    ['a JSON array', { rawBody: '[37.5, 127]' }, 400],
    ['JSON null', { rawBody: 'null' }, 400],
    ['no longitude', { body: { latitude: 37.5 } }, 400],
    [
      'a latitude given as text',
      { body: { latitude: '37.5', longitude: 127 } },
      400,
    ],
    [
      'a latitude beyond the pole',
      { body: { latitude: 90.5, longitude: 127 } },
      400,
    ],
    [
      'a longitude beyond 180',
      { body: { latitude: 37.5, longitude: -181 } },
      400,
    ],
    [
      'a form content type',
      { body: atStart, contentType: 'application/x-www-form-urlencoded' },
      415,
    ],
    ['no content type', { rawBody: '{}', contentType: '' }, 415],
    [
      "the app's own form",
      { body: atStart, contentType: 'application/json; charset=utf-8' },
      200,
    ],
    ['extra members', { body: { ...atStart, accuracy: 5 } }, 200],
  ])('%s: %i', async (_name, options, status) => {
    const own = await demo.order();
    // The row's options are spread last, so each row chooses between body and rawBody and can set
    // its own content type.
    const answer = await demo.call('POST', `/api/orders/${own.id}/arrival`, {
      token: own.token,
      ...options,
    });
    expect(answer.status).toBe(status);
  });
});

describe('arrival updates: the estimate', () => {
  it('is the haversine distance to the store at 30 km/h, rounded up to whole minutes', async () => {
    // 30 km/h is 30,000 metres in 60 minutes, or 500 metres a minute. The expectations below
    // divide by the literal 500, so they rest on this line.
    expect(metresPerMinute).toBe(500);
    const own = await demo.order();
    const metres = haversineMeters(routeStart, storeLocation);
    // Guards the test itself: more than 2500 m means an estimate of at least 6 minutes, so a
    // result of 0 or 1 could not pass by chance.
    expect(metres).toBeGreaterThan(2500);
    const answer = await arrival(own.id, own.token);
    expect(answer).toMatchObject({
      status: 200,
      body: { status: 'received', etaMinutes: Math.ceil(metres / 500) },
    });
    // toMatchObject tolerates extra members, so the keys are compared separately; this also fixes
    // their order.
    expect(Object.keys(answer.body as object)).toEqual([
      'status',
      'etaMinutes',
    ]);
    // The same estimate must be stored with the order, where the store can see it, and not just
    // returned to the customer.
    expect(demo.service.orders()[0]).toMatchObject({
      id: own.id,
      etaMinutes: Math.ceil(metres / 500),
    });
  });

  // Pins the rounding. A degree of latitude is about 111.2 km, so 0.00009 degrees is about 10 m,
  // and 10 / 500 rounds up to 1. 0.0045 degrees is just over 500 m, and that small excess is
  // enough for 2. At the store the distance is zero and so is the estimate.
  it.each([
    ['at the store', storeLocation, 0],
    [
      '10 m away',
      {
        latitude: storeLocation.latitude + 0.00009,
        longitude: storeLocation.longitude,
      },
      1,
    ],
    [
      '501 m away',
      {
        latitude: storeLocation.latitude + 0.0045,
        longitude: storeLocation.longitude,
      },
      2,
    ],
  ])('%s: %i minutes', (_name, position, minutes) => {
    expect(etaMinutesFrom(position)).toBe(minutes);
  });

  it('counts down along the simulated route and ends at the store', async () => {
    // The route leaves out its starting point: the first of the 5 positions is already a fifth of
    // the way along, and the last is the store itself.
    const route = routeToStore(5);
    expect(route).toHaveLength(5);
    expect(route[4]).toEqual(storeLocation);
    // A precision of 0 digits accepts a difference below half a metre.
    expect(haversineMeters(routeStart, route[0]!)).toBeCloseTo(
      haversineMeters(routeStart, storeLocation) / 5,
      0,
    );
    const own = await demo.order();
    const etas: unknown[] = [];
    for (const position of route) {
      etas.push(
        field((await arrival(own.id, own.token, position)).body, 'etaMinutes'),
      );
    }
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. Equal neighbours pass, since two positions may round up to the same minute.
    expect(etas).toEqual([...etas].sort((a, b) => Number(b) - Number(a)));
    expect(etas[4]).toBe(0);
  });

  // The number of steps must be a positive integer. The call is wrapped in a function so that the
  // matcher can catch what it throws.
  it.each([0, -1, 1.5, Number.NaN])('refuses a route of %p steps', steps => {
    expect(() => routeToStore(steps)).toThrow(RangeError);
  });
});

describe('arrival updates: when the store has acted', () => {
  // The first update after the store has acted still gets 200 and carries the news; the next gets
  // 409. After two actions the customer is told the latest status, so "ready" then "completed"
  // answers "completed". With no action both updates are accepted.
  it.each([
    ['no action', [], ['received', 'received']],
    ['ready', ['ready'], ['ready', 409]],
    ['cancelled', ['cancelled'], ['cancelled', 409]],
    ['ready, then picked up', ['ready', 'completed'], ['completed', 409]],
    ['ready, then cancelled', ['ready', 'cancelled'], ['cancelled', 409]],
  ])('%s: the first update answers %j', async (_name, actions, expected) => {
    const own = await demo.order();
    const partner = await demo.session('partner');
    for (const action of actions) {
      expect((await move(own.id, action, partner)).status).toBe(200);
    }
    const outcomes: unknown[] = [];
    for (let i = 0; i < 2; i++) {
      const answer = await arrival(own.id, own.token);
      // Accepted updates are recorded by the order status in their body and refused ones by their
      // HTTP status, so one list can describe both.
      outcomes.push(
        answer.status === 200 ? field(answer.body, 'status') : answer.status,
      );
    }
    expect(outcomes).toEqual(expected);
  });

  it('keeps the 409 after sharing closed, and still checks the token first', async () => {
    const own = await demo.order();
    await move(own.id, 'ready');
    // This update delivers the "ready" status and closes sharing, which sets up the state the
    // remaining checks need.
    expect((await arrival(own.id, own.token)).status).toBe(200);
    expect(demo.service.orders()[0]?.sharingOpen).toBe(false);
    expect((await arrival(own.id, own.token)).status).toBe(409);
    // On a closed order an unknown token still gives 401 and a bad body still gives 400, so both
    // are checked before the order's state produces a 409.
    expect((await arrival(own.id, 'unknown')).status).toBe(401);
    expect((await arrival(own.id, own.token, { latitude: 'x' })).status).toBe(
      400,
    );
  });
});

describe('the store moves orders on', () => {
  // An open order can become ready or cancelled, and a ready one completed or cancelled; completed
  // and cancelled are final. A known target that does not fit the current status gives 409, while
  // a word that is no valid target, including "received" and "READY", gives 400.
  it.each([
    ['received', 'ready', 200],
    ['received', 'cancelled', 200],
    ['received', 'completed', 409],
    ['ready', 'completed', 200],
    ['ready', 'cancelled', 200],
    ['ready', 'ready', 409],
    ['completed', 'cancelled', 409],
    ['cancelled', 'ready', 409],
    ['received', 'received', 400],
    ['received', 'READY', 400],
  ])('from %s to %s: %i', async (from, to, status) => {
    const own = await demo.order();
    const partner = await demo.session('partner');
    // An order cannot go straight from received to completed, so it passes through ready first.
    if (from === 'completed') {
      await move(own.id, 'ready', partner);
    }
    if (from !== 'received') {
      expect((await move(own.id, from, partner)).status).toBe(200);
    }
    const answer = await move(own.id, to, partner);
    expect(answer.status).toBe(status);
    // A refused move must also leave the stored status as it was.
    expect(demo.service.orders()[0]?.status).toBe(status === 200 ? to : from);
  });

  it('is for the store only, and names orders that exist', async () => {
    const own = await demo.order();
    expect((await move(own.id, 'ready', own.token)).status).toBe(403);
    // The helper opens a store session here, so the unknown id is reported as 404 and not hidden
    // behind a 403.
    expect((await move('P9999', 'ready')).status).toBe(404);
    // Calls the service directly because the move helper would fill in a store token, and this
    // case needs a request with none.
    expect(
      (
        await demo.call('POST', `/api/orders/${own.id}/status`, {
          body: { status: 'ready' },
        })
      ).status,
    ).toBe(401);
  });
});

describe('devices and notifications', () => {
  it('pushes each order change to the devices of the customer who ordered, in Korean', async () => {
    const own = await demo.order();
    const other = await demo.order();
    // Two devices belong to the customer whose order changes and one to someone else, so the test
    // catches both a missed device and a push to the wrong customer.
    for (const [token, device] of [
      [own.token, 'device-a'],
      [own.token, 'device-b'],
      [other.token, 'device-c'],
    ] as const) {
      const answer = await demo.call('POST', '/api/devices', {
        token,
        body: { token: device, platform: 'android' },
      });
      expect(answer.status).toBe(204);
    }
    await move(own.id, 'ready');
    // Compares the full list, so device-c must be absent and the pushes must come in the order of
    // registration.
    expect(demo.pushes).toEqual([
      {
        device: 'device-a',
        message: {
          notification: customerNotices.ready,
          data: { orderId: own.id, status: 'ready' },
        },
      },
      {
        device: 'device-b',
        message: {
          notification: customerNotices.ready,
          data: { orderId: own.id, status: 'ready' },
        },
      },
    ]);
    // The expectations above compare against customerNotices itself and would pass in any
    // language; this literal text ties the title down.
    expect(customerNotices.ready.title).toBe('주문 준비 완료');
  });

  it('stops pushing to a removed device, and removal of an unknown token is fine', async () => {
    const own = await demo.order();
    await demo.call('POST', '/api/devices', {
      token: own.token,
      body: { token: 'device-a', platform: 'android' },
    });
    expect(
      (
        await demo.call('DELETE', '/api/devices', {
          token: own.token,
          body: { token: 'device-a' },
        })
      ).status,
    ).toBe(204);
    // Removing a token that was not registered also answers 204, so a client can repeat a removal
    // without handling an error.
    expect(
      (
        await demo.call('DELETE', '/api/devices', {
          token: own.token,
          body: { token: 'never' },
        })
      ).status,
    ).toBe(204);
    await move(own.id, 'cancelled');
    expect(demo.pushes).toEqual([]);
  });

  it('moves a device to whoever registers it last', async () => {
    const first = await demo.order();
    const second = await demo.order();
    // Both customers register the same device token, and the second registration must take it away
    // from the first. The move of the first order therefore pushes nothing, and just the second
    // order's id is recorded.
    for (const token of [first.token, second.token]) {
      await demo.call('POST', '/api/devices', {
        token,
        body: { token: 'phone', platform: 'android' },
      });
    }
    await move(first.id, 'ready');
    await move(second.id, 'ready');
    expect(demo.pushes.map(p => p.message.data?.orderId)).toEqual([second.id]);
  });

  it("tells the store's devices about a new order", async () => {
    // The store's device has to be registered before the order is placed, as the push goes out
    // when the order arrives.
    const partner = await demo.session('partner');
    await demo.call('POST', '/api/devices', {
      token: partner,
      body: { token: 'store-tablet', platform: 'android' },
    });
    // With two items the notice names the first and counts the rest: latte appears as "카페라테" and
    // the croissant as "외 1개", one more.
    const own = await demo.order(['latte', 'croissant']);
    expect(demo.pushes).toEqual([
      {
        device: 'store-tablet',
        message: {
          notification: {
            title: '새 주문',
            body: `주문 ${own.id}: 카페라테 외 1개`,
          },
          data: { orderId: own.id, status: 'received' },
        },
      },
    ]);
  });

  // The token must be a string of 1 to 4096 characters; the last two rows stand on either side of
  // that upper limit. A platform is required as well.
  it.each([
    ['no token', 400, { platform: 'android' }],
    ['an empty token', 400, { token: '', platform: 'android' }],
    ['a numeric token', 400, { token: 7, platform: 'android' }],
    ['no platform', 400, { token: 'device' }],
    [
      'a token of 4097 characters',
      400,
      { token: 'x'.repeat(4097), platform: 'android' },
    ],
    [
      'a token of 4096 characters',
      204,
      { token: 'x'.repeat(4096), platform: 'android' },
    ],
  ])('registration with %s: %i', async (_name, status, body) => {
    const token = await demo.session('customer');
    expect(
      (await demo.call('POST', '/api/devices', { token, body })).status,
    ).toBe(status);
  });

  // Covers both ways of having no session: no token at all, and a token the service does not know.
  it.each([
    ['POST', { token: 'device', platform: 'android' }],
    ['DELETE', { token: 'device' }],
  ])('%s /api/devices without a session: 401', async (method, body) => {
    expect((await demo.call(method, '/api/devices', { body })).status).toBe(
      401,
    );
    expect(
      (await demo.call(method, '/api/devices', { token: 'unknown', body }))
        .status,
    ).toBe(401);
  });

  it('answers the store even when the messaging side fails', async () => {
    const own = await demo.order();
    await demo.call('POST', '/api/devices', {
      token: own.token,
      body: { token: 'device-a', platform: 'android' },
    });
    // Set after the device is registered, so the failure strikes the push caused by the move. The
    // status change must still answer 200, and the failure appears in the log instead.
    demo.pushFails = true;
    expect((await move(own.id, 'ready')).status).toBe(200);
    expect(demo.logs).toContainEqual(
      expect.stringContaining('push: delivery failed'),
    );
  });
});

describe('sessions and orders', () => {
  it.each([
    [{ role: 'customer' }, 201],
    [{ role: 'partner' }, 201],
    [{ role: 'admin' }, 400],
    [{}, 400],
  ])('opening a session with %j: %i', async (body, status) => {
    expect((await demo.call('POST', '/api/sessions', { body })).status).toBe(
      status,
    );
  });

  it('tells a page which role its session has', async () => {
    const token = await demo.session('partner');
    expect(await demo.call('GET', '/api/session', { token })).toMatchObject({
      status: 200,
      body: { role: 'partner' },
    });
    // A page holding a token the service does not know gets 401, so it can tell a lost session
    // from a role.
    expect(
      (await demo.call('GET', '/api/session', { token: 'gone' })).status,
    ).toBe(401);
  });

  // Items must be a non-empty array of known names. The bare string is refused although it names a
  // valid item, and 21 entries are refused although each one is valid.
  it.each([
    [['americano', 'latte'], 201],
    [[], 400],
    [['espresso'], 400],
    ['americano', 400],
    [Array(21).fill('latte'), 400],
  ])('placing an order of %j: %i', async (items, status) => {
    const token = await demo.session('customer');
    expect(
      (await demo.call('POST', '/api/orders', { token, body: { items } }))
        .status,
    ).toBe(status);
  });

  it('lets customers see their own orders and the store all of them', async () => {
    const first = await demo.order(['americano', 'latte']);
    const second = await demo.order();
    const partner = await demo.session('partner');
    // A new order has no estimate until an arrival update is received, hence the null, and sharing
    // starts open.
    expect(
      await demo.call('GET', `/api/orders/${first.id}`, { token: first.token }),
    ).toMatchObject({
      status: 200,
      body: {
        id: first.id,
        status: 'received',
        total: 9500,
        etaMinutes: null,
        sharingOpen: true,
      },
    });
    expect(
      (
        await demo.call('GET', `/api/orders/${first.id}`, {
          token: second.token,
        })
      ).status,
    ).toBe(403);
    expect(
      (await demo.call('GET', '/api/orders/P9999', { token: partner })).status,
    ).toBe(404);
    const mine = await demo.call('GET', '/api/orders', { token: first.token });
    expect(field(mine.body, 'orders')).toEqual([
      expect.objectContaining({ id: first.id }),
    ]);
    const all = await demo.call('GET', '/api/orders', { token: partner });
    // The array is compared in order, which fixes the listing as newest first; the customer's list
    // above holds just their own order.
    expect(field(all.body, 'orders')).toEqual([
      expect.objectContaining({ id: second.id }),
      expect.objectContaining({ id: first.id }),
    ]);
    expect(demo.service.orders().map(o => o.id)).toEqual([second.id, first.id]);
    // Store sessions can read all orders but may not place one.
    expect(
      (
        await demo.call('POST', '/api/orders', {
          token: partner,
          body: { items: ['latte'] },
        })
      ).status,
    ).toBe(403);
  });

  it("keeps the two origins' data apart", async () => {
    const own = await demo.order();
    // A session on the demo origin, opened with the store role so that an empty list means no
    // orders exist there rather than none that it may see.
    const demoSide = await demo.session('partner', 'demo');
    expect(
      (
        await demo.call('GET', '/api/orders', {
          token: own.token,
          origin: 'demo',
        })
      ).status,
    ).toBe(401);
    // The order placed on the default origin must not show up here, and the default origin's token
    // was already refused above as unknown.
    expect(
      await demo.call('GET', '/api/orders', {
        token: demoSide,
        origin: 'demo',
      }),
    ).toMatchObject({
      status: 200,
      body: { orders: [] },
    });
    expect(demo.service.orders('demo')).toEqual([]);
  });
});

describe('requests the service refuses', () => {
  // None of these requests carries a token, so the 404 and 405 answers show that path and method
  // are checked before the session. The path with "%E0%A4%A" is broken percent-encoding and must
  // end in 404, not in a server error.
  it.each([
    ['GET', '/api/nothing', 404],
    ['GET', '/api/orders/P1001/arrival/more', 404],
    ['GET', '/api/devices', 405],
    ['PUT', '/api/orders', 405],
    ['GET', '/api/orders/%E0%A4%A/arrival', 404],
    ['GET', '/nothing', 404],
  ])('%s %s: %i', async (method, path, status) => {
    expect((await demo.call(method, path)).status).toBe(status);
  });

  it('names the allowed methods on a 405', async () => {
    expect((await demo.call('GET', '/api/devices')).headers.allow).toBe(
      'POST, DELETE',
    );
  });

  it('refuses a body over 64 KiB', async () => {
    const token = await demo.session('customer');
    // The limit is 65,536 bytes and this body has 70,014. It is well-formed JSON, so the refusal
    // comes from its size and not from its syntax.
    const answer = await demo.call('POST', '/api/orders', {
      token,
      rawBody: `{"items":["${'x'.repeat(70_000)}"]}`,
    });
    expect(answer.status).toBe(413);
  });

  it('answers only for its own host name', async () => {
    // Sends the demo origin's host name to the default origin. Status 421 tells the client that
    // the request reached a server which does not answer for that host.
    const misdirected = new URL(demo.service.origins.demo).host;
    const answer = await demo.call('GET', '/app/?role=customer', {
      headers: { host: misdirected },
    });
    expect(answer.status).toBe(421);
  });
});
