import type {
  CurrentPositionSettings,
  LocationPermission,
  LocationService,
  Position,
  PositionStreamSettings,
} from '../location';
import type { Subscription } from '../subscription';
import { callHost, onHostEvent } from './host';
import type { LocationState } from './protocol';

type Stream = {
  onPosition: (position: Position) => void;
  onError: (error: unknown) => void;
};

const streams = new Map<number, Stream>();
let lastStream = 0;
/** The host's state as last sent; until the first, each read asks the host. */
let mirrored: LocationState | undefined;

/**
 * Asks the host for its location state and for every change of it from
 * then on. The host sends a change before it answers any call made after
 * it, so a read here is never behind what the page has seen of the phone.
 */
export function mirrorHostLocation(): void {
  callHost<LocationState>('location.watch').then(
    state => {
      mirrored ??= state;
    },
    (error: unknown) => {
      console.error(`The location state is not mirrored: ${String(error)}`);
    },
  );
}

/** The simulated phone's location services, on the host. */
export const hostLocationService = {
  async isLocationServiceEnabled(): Promise<boolean> {
    return mirrored === undefined
      ? callHost<boolean>('location.isLocationServiceEnabled')
      : mirrored.servicesEnabled;
  },
  async checkPermission(): Promise<LocationPermission> {
    return mirrored === undefined
      ? callHost<LocationPermission>('location.checkPermission')
      : mirrored.permission;
  },
  requestPermission(): Promise<LocationPermission> {
    return callHost<LocationPermission>('location.requestPermission');
  },
  async getCurrentPosition(
    settings: CurrentPositionSettings,
  ): Promise<Position> {
    if (mirrored === undefined) {
      return callHost<Position>('location.getCurrentPosition', settings);
    }
    // A phone takes a while to find where it is; what it finds is where it
    // is by then.
    const { fixMs } = mirrored;
    await new Promise(resolve => setTimeout(resolve, fixMs));
    const { current } = mirrored;
    if ('error' in current) {
      throw new Error(current.error);
    }
    return { ...current.position };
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

onHostEvent('location.state', ({ state }) => {
  mirrored = state;
});

onHostEvent('location.position', ({ stream, position }) => {
  streams.get(stream)?.onPosition(position);
});

onHostEvent('location.error', ({ stream, message }) => {
  streams.get(stream)?.onError(new Error(message));
});
