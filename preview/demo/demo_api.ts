/*
 * Answers the demo shop's API requests from memory, without an HTTP server of its own: a plain
 * request object goes into `handle`, and a status, body and headers come out. `route` picks a
 * handler by path segments and method; the handler identifies the caller through `session`, checks
 * its input, changes the maps and answers. A failed check at any depth throws a `Refusal`, which
 * `handle` turns back into an answer. The session token ties sessions, devices and orders
 * together, so a client must open a session before its other requests can succeed.
 */
import { randomBytes } from 'node:crypto';
import { menu } from './menu';
import type { MenuItem } from './menu';
import { customerNotices, newOrderBody, newOrderTitle } from './order_notices';
import type { PushMessage } from './order_notices';
import { etaMinutesFrom } from './store_location';

export type Role = 'customer' | 'partner';
export type OrderStatus = 'received' | 'ready' | 'completed' | 'cancelled';
/** Where the store leaves an order; the app ends sharing on each of them. */
export type FinalStatus = Exclude<OrderStatus, 'received'>;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type ApiRequest = {
  method: string;
  /** The path as sent, still percent-encoded, without the query. */
  path: string;
  authorization?: string | undefined;
  contentType?: string | undefined;
  body: string;
};

export type ApiAnswer = {
  status: number;
  body?: Json;
  headers?: Record<string, string>;
};

/**
 * What clients get to see of an order. It has to stay a `type`: TypeScript lets an object type
 * alias, but not an interface, be assigned to the index signature in `Json`.
 */
export type OrderView = {
  id: string;
  items: MenuItem[];
  total: number;
  status: OrderStatus;
  placedAt: string;
  etaMinutes: number | null;
  etaUpdatedAt: string | null;
  /** False once the order no longer takes arrival updates (see `arrival`). */
  sharingOpen: boolean;
};

/**
 * The token is the key in the `sessions` map, so it is not repeated here.
 */
type Session = { role: Role; devices: Set<string> };

/**
 * `owner` is the session token of the customer who placed the order. It works as a credential, so
 * `view` leaves it out. Times are milliseconds here and become ISO strings in `view`.
 */
type StoredOrder = {
  id: string;
  owner: string;
  items: MenuItem[];
  status: OrderStatus;
  placedAt: number;
  etaMinutes: number | null;
  etaUpdatedAt: number | null;
  sharingOpen: boolean;
};

export type DemoApiOptions = {
  push(deviceToken: string, message: PushMessage): void;
  log?(line: string): void;
  now?(): number;
};

/**
 * Serves two checks: which targets `moveOrder` accepts, and at which statuses `arrival` closes
 * sharing. "ready" belongs here although the store can still move such an order to "completed" or
 * "cancelled".
 */
const finalStatuses: readonly FinalStatus[] = [
  'ready',
  'completed',
  'cancelled',
];

/** The moves the store may make on an order. */
const nextStatuses: Record<OrderStatus, readonly OrderStatus[]> = {
  received: ['ready', 'cancelled'],
  ready: ['completed', 'cancelled'],
  completed: [],
  cancelled: [],
};

const maxItems = 20;
const maxDeviceTokenLength = 4096;
const maxPlatformLength = 32;

class Refusal extends Error {
  constructor(readonly answer: ApiAnswer) {
    super(`refused with ${answer.status}`);
  }
}

/**
 * The `never` return type lets TypeScript narrow values after a guard, so handlers use `order` or
 * `token` without a second check.
 */
function refuse(status: number, error: string): never {
  throw new Refusal({ status, body: { error } });
}

/**
 * The demo service's REST API over memory: sessions, orders, devices. One
 * instance per origin, so each of the two servers keeps its own data.
 *
 * Arrival updates (POST /api/orders/{id}/arrival), checked in this order:
 * - 401: no "Bearer" credential, or a token no session has;
 * - 403: the session is not the customer who placed this order (a partner
 *   session, another customer, or an order id nobody has, so ids cannot be
 *   probed);
 * - 415 / 400: the body is not JSON, or lacks finite "latitude" (-90..90) and
 *   "longitude" (-180..180);
 * - 409: sharing is closed: the order had already reached a final status and
 *   that status has been answered to an earlier update;
 * - 200 {"status", "etaMinutes"} otherwise. The first update that finds the
 *   order final answers its final status and closes sharing, so the app ends
 *   sharing quietly once; any later update for the order is refused with 409.
 */
export class DemoApi {
  private readonly sessions = new Map<string, Session>();
  private readonly stored = new Map<string, StoredOrder>();
  /**
   * Counts per instance, so both origins hand out P1001 first and an id is unique only within its
   * origin.
   */
  private nextOrderNumber = 1001;
  private readonly now: () => number;

  constructor(private readonly options: DemoApiOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The orders, newest first, as the store's page sees them. */
  orders(): OrderView[] {
    // A Map keeps insertion order and status changes alter the stored object in place, so
    // reversing gives newest first. The spread makes a new array, which leaves the map's order
    // alone.
    return [...this.stored.values()].reverse().map(view);
  }

  /**
   * Turns refusals into ordinary answers. Any other error is a programming fault and passes on to
   * the caller.
   */
  handle(request: ApiRequest): ApiAnswer {
    try {
      return this.route(request);
    } catch (error) {
      if (error instanceof Refusal) {
        return error.answer;
      }
      throw error;
    }
  }

  private route(request: ApiRequest): ApiAnswer {
    const segments = pathSegments(request.path);
    // For "/api/orders/P1001/arrival" this gives id "P1001" and action "arrival". A fifth segment
    // lands in `rest` and leads to 404.
    const [api, collection, id, action, ...rest] = segments;
    if (api !== 'api' || rest.length > 0) {
      refuse(404, 'not found');
    }
    const method = request.method;
    if (collection === 'sessions' && id === undefined) {
      // The method is checked before the credential, here and in the branches below, so a wrong
      // method gets 405 even without a token.
      allow(method, ['POST']);
      return this.openSession(request);
    }
    if (collection === 'session' && id === undefined) {
      allow(method, ['GET']);
      return { status: 200, body: { role: this.session(request).role } };
    }
    if (collection === 'devices' && id === undefined) {
      allow(method, ['POST', 'DELETE']);
      return method === 'POST'
        ? this.registerDevice(request)
        : this.removeDevice(request);
    }
    if (collection === 'orders') {
      // Only an absent segment counts as undefined. "/api/orders/" has an empty id and goes on to
      // `readOrder`, not to the list.
      if (id === undefined) {
        allow(method, ['GET', 'POST']);
        return method === 'GET'
          ? this.listOrders(request)
          : this.placeOrder(request);
      }
      if (action === undefined) {
        allow(method, ['GET']);
        return this.readOrder(request, id);
      }
      if (action === 'status') {
        allow(method, ['POST']);
        return this.moveOrder(request, id);
      }
      if (action === 'arrival') {
        allow(method, ['POST']);
        return this.arrival(request, id);
      }
    }
    refuse(404, 'not found');
  }

  private openSession(request: ApiRequest): ApiAnswer {
    const body = jsonObject(request);
    const role = body.role;
    if (role !== 'customer' && role !== 'partner') {
      refuse(400, 'role must be "customer" or "partner"');
    }
    // 24 random bytes become exactly 32 base64url characters, with no padding.
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, { role, devices: new Set() });
    return { status: 201, body: { token, role } };
  }

  /**
   * Finds the caller's session or refuses with 401. The scheme matches in any letter case, the
   * token exactly. Handlers call this before they read the body, so a caller without a session
   * gets 401 whatever it sent.
   */
  private session(request: ApiRequest): Session & { token: string } {
    const match = /^bearer (.+)$/i.exec(request.authorization ?? '');
    const token = match?.[1];
    const session = token === undefined ? undefined : this.sessions.get(token);
    if (token === undefined || session === undefined) {
      refuse(401, 'unauthorized');
    }
    // The copy is shallow: `devices` is still the Set held in `sessions`, which is why adding to
    // it in `registerDevice` lasts. Assigning to `role` on the result would change nothing stored.
    return { ...session, token };
  }

  private registerDevice(request: ApiRequest): ApiAnswer {
    const session = this.session(request);
    const body = jsonObject(request);
    const { token, platform } = body;
    if (
      typeof token !== 'string' ||
      token.length === 0 ||
      token.length > maxDeviceTokenLength ||
      typeof platform !== 'string' ||
      platform.length === 0 ||
      platform.length > maxPlatformLength
    ) {
      refuse(400, 'expected {"token": text, "platform": text}');
    }
    // A device follows whoever signed in on it last.
    for (const other of this.sessions.values()) {
      other.devices.delete(token);
    }
    session.devices.add(token);
    return { status: 204 };
  }

  private removeDevice(request: ApiRequest): ApiAnswer {
    const session = this.session(request);
    const { token } = jsonObject(request);
    if (typeof token !== 'string') {
      refuse(400, 'expected {"token": text}');
    }
    // Touches the caller's own set only. A token that is not in it still gets 204, so the call can
    // be repeated.
    session.devices.delete(token);
    return { status: 204 };
  }

  private placeOrder(request: ApiRequest): ApiAnswer {
    const session = this.session(request);
    if (session.role !== 'customer') {
      refuse(403, 'only customers place orders');
    }
    const { items } = jsonObject(request);
    // An id that is not on the menu becomes undefined and fails the whole order below. The same id
    // may appear more than once, and each occurrence counts towards the limit and the total.
    // Anything but an array becomes an empty list and is refused as well.
    const chosen = Array.isArray(items)
      ? items.map(item => menu.find(entry => entry.id === item))
      : [];
    if (
      chosen.length === 0 ||
      chosen.length > maxItems ||
      chosen.some(item => item === undefined)
    ) {
      refuse(400, `expected "items": 1 to ${maxItems} menu ids`);
    }
    const order: StoredOrder = {
      id: `P${this.nextOrderNumber++}`,
      owner: session.token,
      items: chosen.filter(item => item !== undefined),
      status: 'received',
      placedAt: this.now(),
      etaMinutes: null,
      etaUpdatedAt: null,
      sharingOpen: true,
    };
    // Stored before the partners are notified, so a partner that reacts to the message finds the
    // order.
    this.stored.set(order.id, order);
    this.notify('partner', {
      notification: {
        title: newOrderTitle,
        body: newOrderBody(
          order.id,
          order.items.map(item => item.name),
        ),
      },
      data: { orderId: order.id, status: order.status },
    });
    return { status: 201, body: view(order) };
  }

  private listOrders(request: ApiRequest): ApiAnswer {
    const session = this.session(request);
    const orders = this.orders().filter(
      order =>
        session.role === 'partner' ||
        this.stored.get(order.id)?.owner === session.token,
    );
    return { status: 200, body: { orders } };
  }

  private readOrder(request: ApiRequest, id: string): ApiAnswer {
    const session = this.session(request);
    const order = this.stored.get(id);
    // A partner may learn that an id does not exist and gets 404. A customer gets the same 403 for
    // a missing order as for someone else's.
    if (session.role === 'partner') {
      if (order === undefined) {
        refuse(404, 'no such order');
      }
      return { status: 200, body: view(order) };
    }
    if (order === undefined || order.owner !== session.token) {
      refuse(403, 'not your order');
    }
    return { status: 200, body: view(order) };
  }

  private moveOrder(request: ApiRequest, id: string): ApiAnswer {
    const session = this.session(request);
    if (session.role !== 'partner') {
      refuse(403, 'only the store moves orders on');
    }
    const order = this.stored.get(id);
    if (order === undefined) {
      refuse(404, 'no such order');
    }
    const { status } = jsonObject(request);
    // Narrows the unknown input to `FinalStatus`. "received" is not in the list, so asking for it
    // is a 400, while a known but disallowed move, such as "completed" to "ready", is a 409.
    const next = finalStatuses.find(s => s === status);
    if (next === undefined) {
      refuse(400, 'status must be "ready", "completed" or "cancelled"');
    }
    if (!nextStatuses[order.status].includes(next)) {
      refuse(409, `cannot go from ${order.status} to ${next}`);
    }
    // `sharingOpen` stays as it is here. Closing it now would make the customer's next arrival
    // update fail with 409 instead of delivering the new status.
    order.status = next;
    const owner = this.sessions.get(order.owner);
    if (owner !== undefined) {
      this.pushTo(owner.devices, {
        notification: customerNotices[next],
        data: { orderId: order.id, status: next },
      });
    }
    return { status: 200, body: view(order) };
  }

  private arrival(request: ApiRequest, id: string): ApiAnswer {
    const session = this.session(request);
    const order = this.stored.get(id);
    if (order === undefined || order.owner !== session.token) {
      refuse(403, 'not your order');
    }
    const { latitude, longitude } = jsonObject(request);
    if (!coordinate(latitude, 90) || !coordinate(longitude, 180)) {
      refuse(400, 'expected finite "latitude" and "longitude"');
    }
    // Comes after the body checks, so a malformed update gets 400 even when sharing is closed.
    if (!order.sharingOpen) {
      refuse(409, 'sharing has ended for this order');
    }
    const position = { latitude, longitude };
    order.etaMinutes = etaMinutesFrom(position);
    order.etaUpdatedAt = this.now();
    // Example: the order is "ready" and sharing is open. The next update records its estimate,
    // answers 200 with "ready" and closes sharing here; the one after that stops at the check
    // above with 409.
    if (finalStatuses.some(s => s === order.status)) {
      order.sharingOpen = false;
    }
    return {
      status: 200,
      body: { status: order.status, etaMinutes: order.etaMinutes },
    };
  }

  private notify(role: Role, message: PushMessage): void {
    for (const session of this.sessions.values()) {
      if (session.role === role) {
        this.pushTo(session.devices, message);
      }
    }
  }

  /**
   * Each delivery has its own try, so a token that throws neither stops the remaining ones nor
   * fails the request that caused the message. The log line leaves the token out.
   */
  private pushTo(devices: Set<string>, message: PushMessage): void {
    for (const device of devices) {
      try {
        this.options.push(device, message);
      } catch {
        // The messaging side is best effort, like the real one.
        this.options.log?.('push: delivery failed');
      }
    }
  }
}

/**
 * Builds a fresh object on each call. The stored items are the menu's own entries, so they are
 * copied to keep a caller's changes out of the menu.
 */
function view(order: StoredOrder): OrderView {
  return {
    id: order.id,
    items: order.items.map(item => ({ ...item })),
    total: order.items.reduce((sum, item) => sum + item.price, 0),
    status: order.status,
    placedAt: new Date(order.placedAt).toISOString(),
    etaMinutes: order.etaMinutes,
    etaUpdatedAt:
      order.etaUpdatedAt === null
        ? null
        : new Date(order.etaUpdatedAt).toISOString(),
    sharingOpen: order.sharingOpen,
  };
}

function pathSegments(path: string): string[] {
  // Splitting comes before decoding, so an encoded slash (%2F) stays inside its segment and cannot
  // add another. The slice drops the empty text before the leading slash.
  const parts = path.split('/').slice(1);
  try {
    // Throws on malformed escapes such as "%zz", which then count as an unknown path.
    return parts.map(decodeURIComponent);
  } catch {
    refuse(404, 'not found');
  }
}

function allow(method: string, methods: string[]): void {
  if (!methods.includes(method)) {
    // Built directly because `refuse` takes no headers, and a 405 has to list the permitted
    // methods.
    throw new Refusal({
      status: 405,
      body: { error: 'method not allowed' },
      headers: { allow: methods.join(', ') },
    });
  }
}

function jsonObject(request: ApiRequest): { [key: string]: unknown } {
  // Parameters are cut off, so "Application/JSON; charset=utf-8" passes. A missing content type
  // becomes empty text and gets 415.
  const type = (request.contentType ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    refuse(415, 'expected an application/json body');
  }
  let value: unknown;
  try {
    value = JSON.parse(request.body);
  } catch {
    refuse(400, 'the body is not JSON');
  }
  // `JSON.parse` also accepts null, arrays and bare values. Refusing them here lets handlers
  // destructure the result; a missing field is then undefined and fails the handler's own check.
  if (!isObject(value)) {
    refuse(400, 'expected a JSON object');
  }
  return value;
}

function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Both limits are included: 90 passes as a latitude, 90.1 does not. The finite check matters even
 * for parsed JSON, because a literal such as 1e999 becomes Infinity.
 */
function coordinate(value: unknown, limit: number): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    Math.abs(value) <= limit
  );
}
