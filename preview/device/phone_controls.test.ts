/*
 * Feeds unavailableControls a table of phone states and checks which controls it blocks and how it
 * words the reasons. A row holds only what differs from a phone on which nothing is blocked, so
 * the blocked controls follow from that difference alone.
 */
import { unavailableControls } from './phone_controls';
import type { ControlFacts } from './phone_controls';
import type { ControlName } from './phone_types';

const ready: ControlFacts = {
  app: 'foreground',
  online: true,
  walking: false,
  pushStarted: true,
  hasToken: true,
};

describe('unavailableControls', () => {
  it.each<[string, Partial<ControlFacts>, ControlName[], RegExp | undefined]>([
    ['everything ready', {}, [], undefined],
    [
      'the app starting',
      { app: 'starting' },
      ['app.restart', 'app.close', 'app.foreground'],
      /starting/,
    ],
    ['the app closed', { app: 'closed' }, ['app.close'], /not running/],
    ['the phone offline', { online: false }, ['app.restart'], /offline/],
    [
      'the app closed with the phone offline, where opening it is a cold start',
      { app: 'closed', online: false },
      ['app.restart', 'app.foreground', 'app.close'],
      /offline|not running/,
    ],
    [
      'the app in the background, which a message reaches all the same',
      { app: 'background' },
      [],
      undefined,
    ],
    [
      'push not started in this run',
      { pushStarted: false },
      ['push.refreshToken'],
      /registers or resumes/,
    ],
    [
      'push without a token',
      { hasToken: false },
      ['push.refreshToken', 'push.message'],
      /no (push )?token/,
    ],
    [
      'the phone walking',
      { walking: true },
      ['location.walk'],
      /already walks/,
    ],
  ])('with %s', (_name, facts, blocked, reason) => {
    const reasons = unavailableControls({ ...ready, ...facts });
    // Object keys come in the order the reasons were set, so both sides are sorted; a control
    // blocked beyond the expected ones fails as well.
    expect(Object.keys(reasons).sort()).toEqual([...blocked].sort());
    for (const text of Object.values(reasons)) {
      // The pattern meets each reason in turn: closed and offline gives "offline" for restart and
      // foreground but "not running" for close, hence the alternation.
      expect(text).toMatch(reason ?? /./);
    }
  });
});
