import { readDeviceState, updateDeviceState } from './device_state_file';
import type { DeviceStateChange } from './device_state_file';
import type { SimulatedLocation } from './simulated_location';
import type { SimulatedPush } from './simulated_push';

type ProfileParts = { location: SimulatedLocation; push: SimulatedPush };

/** What a profile keeps of the phone, as it is now. */
export function profileState(parts: ProfileParts): DeviceStateChange {
  const { location, push } = parts;
  return {
    autoInitEnabled: push.isAutoInitEnabled(),
    pushToken: push.keptToken(),
    notificationStatus: push.authorizationStatus,
    locationPermission: location.permission,
    locationServices: location.servicesEnabled,
    locationAnswer: location.requestAnswer,
    notificationAnswer: push.requestAnswer,
  };
}

/**
 * Sets the phone up as its profile left it (the flag the push service read
 * itself), then writes the profile again whenever what it keeps changes.
 * A missing profile is a fresh install: nothing to restore.
 */
export function keepInProfile(
  parts: ProfileParts & { on(event: 'change', listener: () => void): unknown },
  file: string,
): void {
  const { location, push } = parts;
  const kept = readDeviceState(file);
  if (kept.pushToken !== undefined) {
    push.restoreToken(kept.pushToken);
  }
  push.authorizationStatus =
    kept.notificationStatus ?? push.authorizationStatus;
  push.requestAnswer = kept.notificationAnswer ?? push.requestAnswer;
  location.permission = kept.locationPermission ?? location.permission;
  location.servicesEnabled = kept.locationServices ?? location.servicesEnabled;
  location.requestAnswer = kept.locationAnswer ?? location.requestAnswer;
  let written = JSON.stringify(profileState(parts));
  updateDeviceState(file, profileState(parts));
  parts.on('change', () => {
    const now = profileState(parts);
    const text = JSON.stringify(now);
    // Positions change many times a second and are not kept.
    if (text !== written) {
      written = text;
      updateDeviceState(file, now);
    }
  });
}
