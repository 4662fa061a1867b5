import { Binding } from './binding';
import type { Subscription } from './subscription';

export type LocationPermission =
  | 'denied'
  | 'deniedForever'
  | 'whileInUse'
  | 'always'
  | 'unableToDetermine';

export type LocationAccuracy = 'high';

export type Position = {
  latitude: number;
  longitude: number;
  /** Estimated horizontal accuracy, in metres. */
  accuracy: number;
};

export type CurrentPositionSettings = {
  accuracy: LocationAccuracy;
  distanceFilterMeters: number;
  timeLimitMs: number;
};

/** The ongoing notification of the foreground service that keeps a stream alive. */
export type ForegroundNotification = {
  title: string;
  text: string;
  channelName: string;
  icon: { name: string; defType: string };
  enableWifiLock: boolean;
  enableWakeLock: boolean;
  setOngoing: boolean;
  /** ARGB; undefined leaves the platform's default. */
  color: number | undefined;
};

export type PositionStreamSettings = {
  accuracy: LocationAccuracy;
  distanceFilterMeters: number;
  intervalMs: number;
  /** undefined: the stream never fails for lack of positions. */
  timeLimitMs: number | undefined;
  forceLocationManager: boolean;
  useMslAltitude: boolean;
  foregroundNotification: ForegroundNotification;
};

export type LocationService = {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's dialog where needed and yields the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails on time-out (the request is then cancelled) and on any service failure. */
  getCurrentPosition(settings: CurrentPositionSettings): Promise<Position>;
  /**
   * Starts a stream at once; failures of the stream, also of its start, arrive
   * through onError.
   */
  getPositionStream(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Subscription;
};

export const locationBinding = new Binding<LocationService>('location service');
