/**
 * The system back action for the desktop preview. react-native-web's own
 * BackHandler is a no-op, so the app's listeners would never run; this one
 * keeps them and calls them as Android does: the latest first, until one
 * takes the action.
 */
export type BackPressHandler = () => boolean | null | undefined;

export type BackPressSubscription = { remove(): void };

const handlers: BackPressHandler[] = [];

export const BackHandler = {
  addEventListener(
    _eventName: 'hardwareBackPress',
    handler: BackPressHandler,
  ): BackPressSubscription {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) {
          handlers.splice(index, 1);
        }
      },
    };
  },
  // The simulated phone has no task to finish.
  exitApp(): void {},
};

/** Delivers one back action; true when a listener took it. */
export function deliverBackAction(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler() === true) {
      return true;
    }
  }
  return false;
}
