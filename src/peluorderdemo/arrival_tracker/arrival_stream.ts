/** What the tracker asks of the location service for a run's position stream. */

import type {
  ForegroundNotification,
  PositionStreamSettings,
} from '../../platform/location';
import { notificationText, notificationTitle } from './arrival_texts';

export function arrivalNotification(): ForegroundNotification {
  return {
    title: notificationTitle,
    text: notificationText,
    channelName: 'Background Location',
    icon: { name: 'ic_launcher', defType: 'mipmap' },
    enableWifiLock: false,
    // The processor must stay awake for positions to arrive with the screen off.
    enableWakeLock: true,
    setOngoing: true,
    color: undefined,
  };
}

/**
 * Every position is delivered (distance filter 0); the tracker's own throttle
 * decides which ones are sent. The stream has no time limit, so a quiet
 * provider does not end the run.
 */
export function arrivalStreamSettings(): PositionStreamSettings {
  return {
    accuracy: 'high',
    distanceFilterMeters: 0,
    intervalMs: 30000,
    timeLimitMs: undefined,
    forceLocationManager: false,
    useMslAltitude: false,
    foregroundNotification: arrivalNotification(),
  };
}
