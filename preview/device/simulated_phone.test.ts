/*
 * Closes the app on a simulated phone and checks what messages, opening controls and refused
 * controls then do to its state, its notifications and the events for the host. Each test starts
 * from a phone that already holds a push token, and records events from a chosen moment on, so the
 * expected list covers just the steps after it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNotification } from './phone_status';
import { shippedPhotosDir } from './photo_library';
import { SimulatedPhone } from './simulated_phone';

/**
 * The app instance has to be initialised before getToken, which throws without one. A new
 * temporary directory per call keeps one test's state file from reaching another.
 */
function phoneWithPush(): { phone: SimulatedPhone; token: string } {
  const phone = new SimulatedPhone({
    stateFile: join(mkdtempSync(join(tmpdir(), 'phone-')), 'device.json'),
    photosDir: shippedPhotosDir,
    route: [{ latitude: 37.5, longitude: 127 }],
    speedMetersPerSecond: 10,
    intervalMs: 1000,
    openExternal: false,
  });
  phone.push.initializeApp({
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 's',
    projectId: 'p',
  });
  return { phone, token: phone.push.getToken() };
}

/** The events the host acts on, in the order the phone emits them. */
function heard(phone: SimulatedPhone): string[] {
  const events: string[] = [];
  for (const name of ['restart', 'close', 'foreground']) {
    phone.on(name, () => events.push(name));
  }
  // These two come from the push part itself, since the phone passes on only its "change"; sharing
  // one array keeps the order across both emitters.
  phone.push.on('backgroundMessage', () => events.push('backgroundMessage'));
  phone.push.on('message', () => events.push('message'));
  return events;
}

it('closes the app: its process and messaging instance end, a message goes to the background handler and the shade', () => {
  const { phone, token } = phoneWithPush();
  const events = heard(phone);
  phone.apply({ type: 'app.close' });
  expect(phone.appState()).toBe('closed');
  expect(phone.push.initialised()).toBe(false);
  // An unavailable control throws before apply changes or emits anything, so this second close
  // adds no entry to the events expected below.
  expect(() => phone.apply({ type: 'app.close' })).toThrow(/not running/);
  expect(
    phone.push.deliver(token, { notification: { title: '취소', body: 'b' } }),
  ).toBe(true);
  expect(phone.push.notifications).toEqual([{ title: '취소', body: 'b' }]);
  expect(events).toEqual(['close', 'backgroundMessage']);
  // The token stays the device's, for the server to send to.
  expect(phone.push.keptToken()).toBe(token);
});

it.each<[string, (phone: SimulatedPhone) => void]>([
  ['the panel opens it', p => p.apply({ type: 'app.foreground', on: true })],
  ['a restart', p => p.apply({ type: 'app.restart' })],
  [
    'a tap on its notification',
    p => expect(openNotification(p, 'push:0')).toBe(true),
  ],
])('starts a closed app cold when %s', (_name, open) => {
  const { phone, token } = phoneWithPush();
  phone.apply({ type: 'app.close' });
  phone.push.deliver(token, { notification: { title: 't', body: 'b' } });
  const events = heard(phone);
  open(phone);
  expect(phone.appState()).toBe('starting');
  expect(events).toEqual(['restart']);
  // The cold start stops at "starting" until the host reports the screen up, which this call
  // stands in for.
  phone.appStarted();
  expect(phone.appState()).toBe('foreground');
});

it('leaves a closed app closed when sent to the background, and keeps a tapped notification when the app cannot start', () => {
  const { phone, token } = phoneWithPush();
  phone.apply({ type: 'app.close' });
  phone.push.deliver(token, { notification: { title: 't', body: 'b' } });
  const events = heard(phone);
  // Returns early for a closed app, before the "foreground" event.
  phone.apply({ type: 'app.foreground', on: false });
  expect(phone.appState()).toBe('closed');
  phone.apply({ type: 'network.online', on: false });
  expect(() => openNotification(phone, 'push:0')).toThrow(/offline/);
  expect(phone.push.notifications).toHaveLength(1);
  expect(phone.appState()).toBe('closed');
  expect(events).toEqual([]);
});
