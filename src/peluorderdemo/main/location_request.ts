import type {
  CurrentPositionSettings,
  LocationService,
} from '../../platform/location';
import type { JsonMap } from '../json';
import { checkLocationAccess } from '../location_access';

export const locationServiceOffMessage =
  '기기 설정에서 위치 서비스를 켜주세요.';
export const locationPermissionMessage =
  '위치 권한을 허용한 후 다시 시도해 주세요.';

/** The page's texts for these two keep the prefix its scripts already read. */
const exceptionPrefix = 'Exception: ';

export const currentPositionSettings: CurrentPositionSettings = {
  accuracy: 'high',
  distanceFilterMeters: 0,
  timeLimitMs: 20000,
};

class LocationRequestError extends Error {
  override name = 'LocationRequestError';
}

/**
 * Reads the device position once, asking for the permission where the user
 * may still grant it, and answers the detail of "pelu-native-location":
 * the coordinates with their accuracy, or "error" alone with the failure.
 */
export async function currentLocationDetail(
  service: () => LocationService,
): Promise<JsonMap> {
  try {
    const location = service();
    const access = await checkLocationAccess(location);
    if (access === 'servicesOff') {
      throw new LocationRequestError(
        exceptionPrefix + locationServiceOffMessage,
      );
    }
    if (access === 'denied') {
      throw new LocationRequestError(
        exceptionPrefix + locationPermissionMessage,
      );
    }
    const position = await location.getCurrentPosition(currentPositionSettings);
    return {
      latitude: position.latitude,
      longitude: position.longitude,
      accuracy: position.accuracy,
    };
  } catch (error) {
    return { error: describeFailure(error) };
  }
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
