import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export type NativePosition = {
  latitude: number;
  longitude: number;
  accuracy: number;
};

export type NativeStreamSettings = {
  intervalMs: number;
  distanceFilterMeters: number;
  forceLocationManager: boolean;
};

/** The ongoing notification of the foreground service. */
export type NativeNotification = {
  title: string;
  text: string;
  channelName: string;
  iconName: string;
  iconDefType: string;
  ongoing: boolean;
  wakeLock: boolean;
  wifiLock: boolean;
  /** ARGB, or null for the platform's default. */
  color: number | null;
};

export type NativeStreamPosition = {
  streamId: CodegenTypes.Int32;
  latitude: number;
  longitude: number;
  accuracy: number;
};

export type NativeStreamError = {
  streamId: CodegenTypes.Int32;
  message: string;
};

/**
 * Device location: one current position, and a position stream kept alive
 * by a foreground service of type location with its ongoing notification.
 */
// React Native's codegen reads the module's shape only from an interface.
export interface Spec extends TurboModule {
  isLocationEnabled(): Promise<boolean>;
  /** High accuracy; rejects when timeoutMs pass first, the request then cancelled. */
  getCurrentPosition(timeoutMs: number): Promise<NativePosition>;
  /**
   * Starts the service with the stream; a stream already running ends.
   * Failures, also of the start, arrive as onStreamError.
   */
  startStream(
    streamId: number,
    settings: NativeStreamSettings,
    notification: NativeNotification,
  ): void;
  /**
   * Resolves once the stream has ended: its updates removed, its locks
   * released. The service stays in the foreground a few seconds more, so
   * that a start right after reuses it.
   */
  stopStream(streamId: number): Promise<void>;
  readonly onPosition: CodegenTypes.EventEmitter<NativeStreamPosition>;
  readonly onStreamError: CodegenTypes.EventEmitter<NativeStreamError>;
}

export default TurboModuleRegistry.getEnforcing<Spec>('PeluLocation');
