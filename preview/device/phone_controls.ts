import { oneOf } from './phone_action';
import type { AppState, ControlName } from './phone_types';

const controlNames: readonly ControlName[] = [
  'app.restart',
  'app.close',
  'app.foreground',
  'location.walk',
  'push.refreshToken',
  'push.message',
];

/** The control an action type belongs to, when it is one that may be unable to act. */
export function controlNamed(type: string): ControlName | undefined {
  return oneOf(controlNames, type) ? type : undefined;
}

/** What decides whether a panel control can act. */
export type ControlFacts = {
  app: AppState;
  online: boolean;
  walking: boolean;
  /** The messaging service has its app instance in the running app. */
  pushStarted: boolean;
  hasToken: boolean;
};

const starting = 'The app is starting; wait until its screen is up.';
const notRunning = 'The app is not running.';

/**
 * The controls that cannot act now, each with the reason the panel shows
 * in place of doing nothing.
 */
export function unavailableControls(
  facts: ControlFacts,
): Partial<Record<ControlName, string>> {
  const reasons: Partial<Record<ControlName, string>> = {};
  if (facts.app === 'starting') {
    reasons['app.restart'] = starting;
    reasons['app.close'] = starting;
    reasons['app.foreground'] = starting;
  } else if (!facts.online) {
    // The preview serves the app's own screen over the network, where a
    // phone has it on board.
    const offline =
      'The phone is offline, and the preview loads the app itself over the network: turn the network on to start it.';
    reasons['app.restart'] = offline;
    if (facts.app === 'closed') {
      // Opening a closed app is its cold start.
      reasons['app.foreground'] = offline;
    }
  }
  if (facts.app === 'closed') {
    reasons['app.close'] = notRunning;
  }
  if (facts.walking) {
    reasons['location.walk'] = 'The phone already walks the route.';
  }
  const noPush = !facts.pushStarted
    ? 'Push is not set up in this run of the app yet: a page registers or resumes it first.'
    : !facts.hasToken
    ? 'Push has no token yet: a page registers for push first.'
    : undefined;
  if (noPush !== undefined) {
    reasons['push.refreshToken'] = noPush;
  }
  // A message reaches the phone's token whatever the app does: in front,
  // in the background or closed, as the messaging service delivers it.
  if (!facts.hasToken) {
    reasons['push.message'] =
      'The phone has no push token: a page registers for push first.';
  }
  return reasons;
}
