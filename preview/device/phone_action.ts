/*
 * Turns an unknown value into a typed phone action, or into undefined when a field is missing, of
 * the wrong type or out of range. The reader looks at the type first, then checks the fields that
 * type needs and builds a new object from them, so extra fields are not passed on. The exported
 * lists give the permitted words, and the reader tests permission messages against four of them.
 */
import { readNetworkConditions } from './network_conditions';
import type { LocationPermission } from '../../src/platform/location';
import type { AuthorizationStatus } from '../../src/platform/push_messaging';
import type {
  LocationChoice,
  NotificationAnswer,
  NotificationChoice,
  PermissionAnswer,
  PhoneAction,
} from './phone_types';

// The values the device panel offers, in its order.
export const locationPermissions: readonly LocationPermission[] = [
  'denied',
  'deniedForever',
  'whileInUse',
  'always',
  'unableToDetermine',
];
/**
 * There is no "always" here, so a message that asks for it as an answer is refused, although it is
 * valid as a permission.
 */
export const permissionAnswers: readonly PermissionAnswer[] = [
  'ask',
  'whileInUse',
  'once',
  'denied',
  'deniedForever',
];
/** The states Android has (provisional and ephemeral are Apple's). */
export const authorizationStatuses: readonly AuthorizationStatus[] = [
  'notDetermined',
  'denied',
  'authorized',
];
export const notificationAnswers: readonly NotificationAnswer[] = [
  'ask',
  'authorized',
  'denied',
];

/**
 * The choices say "deny" where the answers above say "denied", so a value of one list cannot stand
 * in for the other.
 */
export const locationChoices: readonly LocationChoice[] = [
  'whileInUse',
  'once',
  'deny',
];
export const notificationChoices: readonly NotificationChoice[] = [
  'allow',
  'deny',
];

/**
 * Compares strictly, so a value of another type simply fails to match. On true the compiler
 * narrows the value to the list's own words, which lets the reader return it without a cast.
 */
export function oneOf<T extends string>(
  values: readonly T[],
  value: unknown,
): value is T {
  return values.some(known => known === value);
}

/**
 * Refuses NaN and both infinities as well as numbers written as text. NaN would fail the range
 * checks below anyway, but a fractional or infinite value needs its own rule.
 */
function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Reads own properties only, so something inherited from a prototype counts as absent. An absent
 * field and one set to undefined look the same to the callers.
 */
function field(value: object, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(value, name)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/** The action a panel message stands for; undefined for anything else. */
export function readPhoneAction(value: unknown): PhoneAction | undefined {
  if (typeof value !== 'object' || value === null) {
    return undefined;
  }
  const type = field(value, 'type');
  // Read ahead because four of the cases share this field; the others ignore it.
  const v = field(value, 'value');
  switch (type) {
    case 'back':
    case 'app.restart':
    case 'app.close':
    case 'location.walk':
    case 'push.refreshToken':
      return { type };
    case 'app.foreground':
    case 'network.online':
    case 'location.services': {
      // Only a real boolean passes: the text "true" or the number 1 is refused, not converted.
      const on = field(value, 'on');
      return typeof on === 'boolean' ? { type, on } : undefined;
    }
    case 'location.permission':
      return oneOf(locationPermissions, v) ? { type, value: v } : undefined;
    case 'location.requestAnswer':
      return oneOf(permissionAnswers, v) ? { type, value: v } : undefined;
    case 'location.position': {
      const latitude = field(value, 'latitude');
      const longitude = field(value, 'longitude');
      // The limits themselves are valid, so latitude 90 and longitude -180 pass while 90.1 does
      // not.
      return finite(latitude) &&
        finite(longitude) &&
        Math.abs(latitude) <= 90 &&
        Math.abs(longitude) <= 180
        ? { type, latitude, longitude }
        : undefined;
    }
    case 'location.speed': {
      const metersPerSecond = field(value, 'metersPerSecond');
      // Zero is refused and 10,000 is still accepted.
      return finite(metersPerSecond) &&
        metersPerSecond > 0 &&
        metersPerSecond <= 10_000
        ? { type, metersPerSecond }
        : undefined;
    }
    case 'location.interval': {
      const ms = field(value, 'ms');
      // A null is a valid value and is passed on as null, while a missing field reads as undefined
      // and is refused. Numbers must be whole, from 10 to 600,000: 250 passes, 10.5 and 1 do not.
      return ms === null ||
        (finite(ms) && Number.isInteger(ms) && ms >= 10 && ms <= 600_000)
        ? { type, ms }
        : undefined;
    }
    case 'location.route': {
      const points = field(value, 'points');
      // The length is checked before any point is read, so an oversized list costs no work.
      if (
        !Array.isArray(points) ||
        points.length === 0 ||
        points.length > 10_000
      ) {
        return undefined;
      }
      const read = points.map((entry: unknown) => {
        if (typeof entry !== 'object' || entry === null) {
          return undefined;
        }
        const latitude = field(entry, 'latitude');
        const longitude = field(entry, 'longitude');
        return finite(latitude) &&
          finite(longitude) &&
          Math.abs(latitude) <= 90 &&
          Math.abs(longitude) <= 180
          ? { latitude, longitude }
          : undefined;
      });
      // One bad point refuses the whole route instead of being dropped from it, which would change
      // the path unnoticed. The type predicate tells the compiler that no undefined is left.
      return read.every(
        (entry): entry is { latitude: number; longitude: number } =>
          entry !== undefined,
      )
        ? { type, points: read }
        : undefined;
    }
    case 'network.conditions': {
      const conditions = readNetworkConditions(field(value, 'conditions'));
      return conditions === undefined ? undefined : { type, conditions };
    }
    case 'location.speedUp': {
      const factor = field(value, 'factor');
      // From 1 to 100, both included, so time can run at normal speed or faster but not slower.
      return finite(factor) && factor >= 1 && factor <= 100
        ? { type, factor }
        : undefined;
    }
    case 'push.permission':
      return oneOf(authorizationStatuses, v) ? { type, value: v } : undefined;
    case 'push.requestAnswer':
      return oneOf(notificationAnswers, v) ? { type, value: v } : undefined;
    case 'push.message': {
      const title = field(value, 'title');
      const body = field(value, 'body');
      const data = field(value, 'data');
      // Title and body must both be there, but either may be empty. Lengths count UTF-16 units, so
      // an emoji may count as two or more.
      if (
        typeof title !== 'string' ||
        typeof body !== 'string' ||
        title.length > 1000 ||
        body.length > 4000
      ) {
        return undefined;
      }
      // Without data the result has no data key at all, rather than one set to undefined.
      if (data === undefined) {
        return { type, title, body };
      }
      // As the messaging service takes it: string values only.
      if (
        typeof data !== 'object' ||
        data === null ||
        Array.isArray(data) ||
        Object.entries(data).some(
          ([key, entry]) => typeof entry !== 'string' || key.length > 200,
        ) ||
        JSON.stringify(data).length > 4000
      ) {
        return undefined;
      }
      // The pairs are copied into a new object, so later changes to the message do not reach the
      // action. The 4,000 limit above applies to the whole JSON text: {"orderId":"A-1"} counts as
      // 17 characters. The check there does not narrow the entries' type, hence the String call,
      // which leaves the text as it is.
      return {
        type,
        title,
        body,
        data: Object.fromEntries(
          Object.entries(data).map(([key, entry]) => [key, String(entry)]),
        ),
      };
    }
    case 'photos.pick': {
      const files = field(value, 'files');
      // An empty list is accepted, but one entry that is not text refuses them all.
      return Array.isArray(files) &&
        files.length <= 1000 &&
        files.every(file => typeof file === 'string')
        ? { type, files: files.map(String) }
        : undefined;
    }
    // A message without a type of its own ends up here too, as its type reads as undefined.
    default:
      return undefined;
  }
}
