import type {
  CurrentPositionSettings,
  LocationPermission,
  LocationService,
  Position,
  PositionStreamSettings,
} from '../location';
import type { Subscription } from '../subscription';
import { callHost, onHostEvent } from './host';

type Stream = {
  onPosition: (position: Position) => void;
  onError: (error: unknown) => void;
};

const streams = new Map<number, Stream>();
let lastStream = 0;

/** The simulated phone's location services, on the host. */
export const hostLocationService = {
  isLocationServiceEnabled(): Promise<boolean> {
    return callHost<boolean>('location.isLocationServiceEnabled');
  },
  checkPermission(): Promise<LocationPermission> {
    return callHost<LocationPermission>('location.checkPermission');
  },
  requestPermission(): Promise<LocationPermission> {
    return callHost<LocationPermission>('location.requestPermission');
  },
  getCurrentPosition(settings: CurrentPositionSettings): Promise<Position> {
    return callHost<Position>('location.getCurrentPosition', settings);
  },
  getPositionStream(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Subscription {
    lastStream += 1;
    const id = lastStream;
    streams.set(id, { onPosition, onError });
    callHost('location.startStream', id, settings).catch((error: unknown) => {
      streams.get(id)?.onError(error);
    });
    return {
      cancel: async () => {
        // No position reaches the listener once cancel has been called.
        streams.delete(id);
        await callHost('location.cancelStream', id);
      },
    };
  },
} satisfies LocationService;

onHostEvent('location.position', ({ stream, position }) => {
  streams.get(stream)?.onPosition(position);
});

onHostEvent('location.error', ({ stream, message }) => {
  streams.get(stream)?.onError(new Error(message));
});
