/*
 * Exercises the push messaging fake itself. The first group holds initialisation back with a gate
 * and compares what the fake reports before and after the gate opens, including conflicting values
 * and a retry after failure. The second group drives listeners, settings and the call log.
 */
import { FakePushMessaging } from './fake_push_messaging';
import { settle } from './deferred';
import { testPushValues } from './push_values';
import { notificationPermissionFlags } from '../peluorderdemo/push_registration/push_registration';

const values = testPushValues;

describe('FakePushMessaging initialisation', () => {
  it('lists no app until the first initialisation has completed', async () => {
    const fake = new FakePushMessaging();
    const gate = fake.hold('initializeApp');
    const first = fake.initializeApp(values);
    // Lets queued continuations run, so the empty list below shows that initialisation is waiting
    // on the gate, not merely lacking a turn.
    await settle();
    expect(fake.apps()).toEqual([]);
    gate.resolve();
    await first;
    expect(fake.apps()).toEqual(['[DEFAULT]']);
  });

  it('completes a second initialisation with the same values while the first is under way and after it', async () => {
    const fake = new FakePushMessaging();
    const gate = fake.hold('initializeApp');
    const first = fake.initializeApp(values);
    let secondDone = false;
    // A copy is passed, so the values must be matched by content, not by object identity.
    const second = fake.initializeApp({ ...values }).then(() => {
      secondDone = true;
    });
    await settle();
    // The hold applies to the first call alone; the second waits because it is given the first
    // call's promise.
    expect(secondDone).toBe(false);
    gate.resolve();
    await Promise.all([first, second]);
    await expect(fake.initializeApp({ ...values })).resolves.toBeUndefined();
    expect(fake.apps()).toEqual(['[DEFAULT]']);
  });

  it.each([
    ['while being created', true],
    ['once created', false],
  ])(
    'fails with "already exists" for other values %s',
    async (_when, pending) => {
      const fake = new FakePushMessaging();
      const gate = fake.hold('initializeApp');
      const first = fake.initializeApp(values);
      // When pending, the gate is still closed during the conflicting call, which must reject
      // without waiting for it.
      if (!pending) {
        gate.resolve();
        await first;
      }
      await expect(
        fake.initializeApp({ ...values, projectId: 'another-project-00000' }),
      ).rejects.toThrow('already exists');
      // Needed when pending, or awaiting first would hang; otherwise the gate is already resolved
      // and this has no effect.
      gate.resolve();
      await first;
    },
  );

  it('lets a later call initialise after a failed one', async () => {
    const fake = new FakePushMessaging();
    fake.errors.initializeApp = new Error('no network');
    await expect(fake.initializeApp(values)).rejects.toThrow('no network');
    expect(fake.apps()).toEqual([]);
    // An error stays in force until removed. The fake has forgotten the failed creation by now, so
    // the next call starts a new one.
    delete fake.errors.initializeApp;
    await fake.initializeApp(values);
    expect(fake.apps()).toEqual(['[DEFAULT]']);
  });
});

describe('FakePushMessaging events and settings', () => {
  it('delivers to live listeners only and counts them', async () => {
    const fake = new FakePushMessaging();
    const tokens: string[] = [];
    const subscription = fake.onTokenRefresh(token => tokens.push(token));
    // Counts towards the total of 2 but not towards token deliveries, so refreshToken returns 1.
    fake.onMessage(() => {});
    expect(fake.liveSubscriptions()).toBe(2);
    expect(fake.refreshToken('t2')).toBe(1);
    await subscription.cancel();
    expect(fake.refreshToken('t3')).toBe(0);
    expect(tokens).toEqual(['t2']);
    expect(fake.liveSubscriptions('tokenRefresh')).toBe(0);
    expect(fake.liveSubscriptions('message')).toBe(1);
  });

  it('keeps the automatic-initialisation setting and turns the dialog result into the current status', async () => {
    const fake = new FakePushMessaging();
    // Differs from the initial 'notDetermined', so reading it back later shows that the dialog
    // result was stored.
    fake.requestResult = 'provisional';
    await fake.setAutoInitEnabled(true);
    expect(fake.isAutoInitEnabled()).toBe(true);
    await expect(
      fake.requestPermission(notificationPermissionFlags),
    ).resolves.toEqual({
      authorizationStatus: 'provisional',
    });
    await expect(fake.getNotificationSettings()).resolves.toEqual({
      authorizationStatus: 'provisional',
    });
    // Plain reads such as isAutoInitEnabled are logged too, so they belong in the expected order.
    expect(fake.ops()).toEqual([
      'setAutoInitEnabled',
      'isAutoInitEnabled',
      'requestPermission',
      'getNotificationSettings',
    ]);
  });
});
