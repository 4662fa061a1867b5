import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { LocationPermission } from '../../src/platform/location';
import type { AuthorizationStatus } from '../../src/platform/push_messaging';
import {
  authorizationStatuses,
  locationPermissions,
  notificationAnswers,
  oneOf,
  permissionAnswers,
} from './phone_action';
import type { NotificationAnswer, PermissionAnswer } from './phone_types';

/**
 * What the simulated phone keeps across restarts of the preview. Without a
 * profile only the automatic-initialisation flag is written; a profile
 * keeps the rest too: the push token (a secret of the device: the file is
 * the owner's only, and nothing prints it), the permissions the user
 * answered and the device panel's settings.
 */
export type DeviceState = {
  autoInitEnabled: boolean;
  pushToken?: string;
  notificationStatus?: AuthorizationStatus;
  locationPermission?: LocationPermission;
  locationServices?: boolean;
  locationAnswer?: PermissionAnswer;
  notificationAnswer?: NotificationAnswer;
};

function own(value: object, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(value, name)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

function readState(value: object): DeviceState {
  const state: DeviceState = { autoInitEnabled: false };
  const autoInit = own(value, 'autoInitEnabled');
  if (typeof autoInit === 'boolean') {
    state.autoInitEnabled = autoInit;
  }
  const token = own(value, 'pushToken');
  if (typeof token === 'string' && token !== '') {
    state.pushToken = token;
  }
  const notificationStatus = own(value, 'notificationStatus');
  if (oneOf(authorizationStatuses, notificationStatus)) {
    state.notificationStatus = notificationStatus;
  }
  const locationPermission = own(value, 'locationPermission');
  if (oneOf(locationPermissions, locationPermission)) {
    state.locationPermission = locationPermission;
  }
  const services = own(value, 'locationServices');
  if (typeof services === 'boolean') {
    state.locationServices = services;
  }
  const locationAnswer = own(value, 'locationAnswer');
  if (oneOf(permissionAnswers, locationAnswer)) {
    state.locationAnswer = locationAnswer;
  }
  const notificationAnswer = own(value, 'notificationAnswer');
  if (oneOf(notificationAnswers, notificationAnswer)) {
    state.notificationAnswer = notificationAnswer;
  }
  return state;
}

/**
 * A missing or unreadable file is a phone that never ran the app; an entry
 * of the wrong kind is one the phone never kept.
 */
export function readDeviceState(file: string): DeviceState {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof value === 'object' && value !== null) {
      return readState(value);
    }
  } catch {
    // falls through to a fresh phone
  }
  return { autoInitEnabled: false };
}

/**
 * Replaces the file whole, so a crash mid-write leaves the old state. Only
 * the owner may read it: it can hold the push token.
 */
export function writeDeviceState(file: string, state: DeviceState): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(state)}\n`, { mode: 0o600 });
  renameSync(temporary, file);
}

/** Entries to change; an entry given as undefined is dropped. */
export type DeviceStateChange = {
  [K in keyof DeviceState]?: DeviceState[K] | undefined;
};

/** Changes some entries and keeps the others as the file has them. */
export function updateDeviceState(
  file: string,
  change: DeviceStateChange,
): void {
  writeDeviceState(file, readState({ ...readDeviceState(file), ...change }));
}
