/*
 * Checks the simulated messaging service through its public methods and events: the app instance,
 * the token, the automatic-initialisation flag, the permission dialog and the delivery of
 * messages. Each test builds its own instance on a state file in a new temporary directory, so
 * nothing kept by one test reaches another. Tests that need a token call initializeApp before
 * getToken, since a token is refused without an app instance. Listeners are attached before the
 * calls that emit, and the emitter calls them synchronously, so the collected arrays can be
 * compared at once without waiting.
 */
import type { NotificationChoice } from './phone_types';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type {
  AuthorizationStatus,
  FirebaseOptions,
} from '../../src/platform/push_messaging';
import { SimulatedPush } from './simulated_push';

/**
 * All four values must be non-empty strings, or initializeApp throws. Tests that need a difference
 * spread this object and override one property, so that property alone decides the outcome.
 */
const values: FirebaseOptions = {
  apiKey: 'key',
  appId: '1:1:android:1',
  messagingSenderId: '1',
  projectId: 'project',
};

function stateFile(): string {
  // Only the directory is created here. The file does not exist until something writes it, so an
  // instance built on this path starts from the defaults.
  return join(mkdtempSync(join(tmpdir(), 'phone-')), 'device.json');
}

describe('SimulatedPush', () => {
  it('initialises once, again with the same values, never with others', () => {
    const push = new SimulatedPush(stateFile());
    expect(push.initializeApp(values)).toBe('[DEFAULT]');
    // The copy is a different object with equal fields, so success here shows that options are
    // compared by value and not by identity.
    expect(push.initializeApp({ ...values })).toBe('[DEFAULT]');
    expect(() => push.initializeApp({ ...values, appId: 'other' })).toThrow(
      "Firebase App named '[DEFAULT]' already exists with different options",
    );
    // The mismatch throws before the stored options are replaced, so the first app instance
    // survives the failed call.
    expect(push.initialised()).toBe(true);
  });

  it.each<[string, Partial<FirebaseOptions>]>([
    ['an empty API key', { apiKey: '' }],
    ['an empty project', { projectId: '' }],
  ])('refuses %s', (_name, change) => {
    const push = new SimulatedPush(stateFile());
    expect(() => push.initializeApp({ ...values, ...change })).toThrow(
      /Missing or invalid FirebaseOptions/,
    );
    // Validation runs before the options are stored, so a refused call leaves no half-made app
    // instance behind.
    expect(push.initialised()).toBe(false);
  });

  it('hands out a token only to an initialised app, the same until deleted', () => {
    const push = new SimulatedPush(stateFile());
    expect(() => push.getToken()).toThrow(/No Firebase App/);
    push.initializeApp(values);
    const token = push.getToken();
    expect(push.getToken()).toBe(token);
    push.deleteToken();
    expect(push.hasToken()).toBe(false);
    // Deleting clears the token but not the app instance, so getToken may be called straight away
    // and makes a new random one.
    expect(push.getToken()).not.toBe(token);
  });

  it('forgets the app instance when a new page starts, and keeps the token', () => {
    const push = new SimulatedPush(stateFile());
    push.initializeApp(values);
    push.getToken();
    push.startPage();
    expect(push.initialised()).toBe(false);
    // Other values would throw if the old instance were still there. After startPage there is
    // nothing to compare them with, so they are accepted.
    expect(() =>
      push.initializeApp({ ...values, appId: 'other' }),
    ).not.toThrow();
    expect(push.hasToken()).toBe(true);
  });

  it('keeps the automatic-initialisation flag across restarts in its file', () => {
    const file = stateFile();
    const first = new SimulatedPush(file);
    expect(first.startPage()).toEqual({ autoInitEnabled: false });
    first.setAutoInitEnabled(true);
    // The whole content is compared, so setting the flag must write this one property and nothing
    // else to a fresh file.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      autoInitEnabled: true,
    });
    expect(new SimulatedPush(file).startPage()).toEqual({
      autoInitEnabled: true,
    });
  });

  // The three contents fail differently: text that does not parse, an object whose flag is a
  // string and not a boolean, and valid JSON that is an array. In each case the constructor must
  // not throw and the flag falls back to false.
  it.each(['not json', '{"autoInitEnabled":"yes"}', '[]'])(
    'starts fresh from an unreadable state file: %s',
    content => {
      const file = stateFile();
      writeFileSync(file, content);
      expect(new SimulatedPush(file).isAutoInitEnabled()).toBe(false);
    },
  );

  // In the last two rows the status is already settled. It is assigned directly, so no refusal has
  // been counted, and 'denied' with a count of 0 does not ask again: the prepared answer is
  // ignored.
  it.each<['authorized' | 'denied', AuthorizationStatus, AuthorizationStatus]>([
    ['authorized', 'notDetermined', 'authorized'],
    ['denied', 'notDetermined', 'denied'],
    ['authorized', 'denied', 'denied'],
    ['denied', 'authorized', 'authorized'],
  ])('a request answered %s from %s leaves %s', (answer, before, after) => {
    const push = new SimulatedPush(stateFile());
    push.requestAnswer = answer;
    push.authorizationStatus = before as typeof push.authorizationStatus;
    expect(push.requestPermission()).toEqual({ authorizationStatus: after });
    expect(push.getNotificationSettings()).toEqual({
      authorizationStatus: after,
    });
  });

  it.each<[NotificationChoice | undefined, AuthorizationStatus]>([
    ['allow', 'authorized'],
    ['deny', 'denied'],
    [undefined, 'notDetermined'],
  ])('the dialog on the phone answered %s leaves %s', (choice, after) => {
    const push = new SimulatedPush(stateFile());
    // With 'ask', a missing choice means the dialog was dismissed and the status stays as it was.
    // The default, 'authorized', would turn the undefined row into a grant.
    push.requestAnswer = 'ask';
    expect(push.requestPermission(choice)).toEqual({
      authorizationStatus: after,
    });
    // A first refusal leaves one more dialog.
    expect(push.asks()).toBe(after !== 'authorized');
  });

  it('asks once more after a first refusal, as Android 13 does, and no more after the second', () => {
    const push = new SimulatedPush(stateFile());
    push.requestAnswer = 'ask';
    expect(push.requestPermission('deny').authorizationStatus).toBe('denied');
    // Asking while denied depends on a refusal count of exactly 1. The second refusal makes it 2,
    // so the later 'allow' never gets past the check and the status stays 'denied'.
    expect(push.asks()).toBe(true);
    expect(push.requestPermission('deny').authorizationStatus).toBe('denied');
    expect(push.asks()).toBe(false);
    expect(push.requestPermission('allow').authorizationStatus).toBe('denied');
  });

  it('delivers messages for its own token only, and refreshes on demand', () => {
    const push = new SimulatedPush(stateFile());
    const messages: unknown[] = [];
    const tokens: string[] = [];
    push.on('message', message => messages.push(message));
    push.on('tokenRefresh', token => tokens.push(token));
    // Without an app instance and a token there is nothing to replace. The call returns false and
    // emits no event, which is why a single token is expected further down.
    expect(push.refreshToken()).toBe(false);
    push.initializeApp(values);
    const token = push.getToken();
    const message = { notification: { title: 't', body: 'b' } };
    expect(push.deliver('someone-else', message)).toBe(false);
    expect(push.deliver(token, message)).toBe(true);
    expect(push.refreshToken()).toBe(true);
    expect(tokens).toEqual([push.getToken()]);
    // The old token stopped matching when it was replaced, so this message is refused and the list
    // below still holds just one.
    expect(push.deliver(token, message)).toBe(false);
    expect(messages).toEqual([message]);
  });

  it('lists the notification of a message for an app in the background and hands the message to the background handler', () => {
    const push = new SimulatedPush(stateFile());
    const messages: unknown[] = [];
    const background: unknown[] = [];
    push.on('message', message => messages.push(message));
    push.on('backgroundMessage', message => background.push(message));
    push.initializeApp(values);
    const token = push.getToken();
    push.inForeground = false;
    const notice = { notification: { title: '주문', body: '준비' } };
    const silent = { data: { kind: 'silent' } };
    expect(push.deliver(token, notice)).toBe(true);
    expect(push.deliver(token, silent)).toBe(true);
    // Out of the foreground, delivery goes to the background event instead of this one, never to
    // both.
    expect(messages).toEqual([]);
    expect(background).toEqual([notice, silent]);
    // As on Android, a message without a notification shows none.
    expect(push.notifications).toEqual([{ title: '주문', body: '준비' }]);
  });

  it('delivers to its token after a new page starts, before messaging is set up there', () => {
    const push = new SimulatedPush(stateFile());
    const messages: unknown[] = [];
    push.on('message', message => messages.push(message));
    push.initializeApp(values);
    const token = push.getToken();
    push.startPage();
    // Delivery compares tokens and does not look at the app instance, which startPage has just
    // cleared. The new page still counts as in front, so the foreground event fires.
    expect(push.deliver(token, { data: {} })).toBe(true);
    expect(messages).toEqual([{ data: {} }]);
  });
});
