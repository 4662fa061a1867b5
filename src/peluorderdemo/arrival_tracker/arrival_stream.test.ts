/*
 * Pins the complete settings the tracker hands to the location service.
 */
import { arrivalStreamSettings } from './arrival_stream';

it('asks for every position under the ongoing arrival notification', () => {
  // Unlike toEqual, toStrictEqual also fails when a key whose value is undefined, such as
  // timeLimitMs, is left out.
  expect(arrivalStreamSettings()).toStrictEqual({
    accuracy: 'high',
    distanceFilterMeters: 0,
    intervalMs: 30000,
    timeLimitMs: undefined,
    forceLocationManager: false,
    useMslAltitude: false,
    foregroundNotification: {
      title: 'peluorder 도착 시간 공유',
      text: 'peluorder 도착 시간을 업데이트하고 있어요',
      channelName: 'Background Location',
      icon: { name: 'ic_launcher', defType: 'mipmap' },
      enableWifiLock: false,
      enableWakeLock: true,
      setOngoing: true,
      color: undefined,
    },
  });
});
