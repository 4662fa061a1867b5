/*
 * Checks readPhoneAction with two tables: messages that must come back with the same content, and
 * values that must be refused. A change to the accepted actions or their limits needs a row in the
 * table it affects.
 */
import { readPhoneAction } from './phone_action';

describe('readPhoneAction', () => {
  // Besides ordinary messages, some rows hold values that a plain truth test would wrongly refuse:
  // a switch set to false, an interval of null, an upload rate of 0, an empty title and body. The
  // message with data and the one without cover both shapes of result.
  it.each([
    { type: 'back' },
    { type: 'app.restart' },
    { type: 'app.close' },
    { type: 'app.foreground', on: false },
    { type: 'network.online', on: false },
    { type: 'location.walk' },
    { type: 'location.services', on: false },
    { type: 'location.permission', value: 'deniedForever' },
    { type: 'location.requestAnswer', value: 'denied' },
    { type: 'location.position', latitude: 37.5, longitude: 127 },
    { type: 'location.speed', metersPerSecond: 12.5 },
    { type: 'location.interval', ms: 250 },
    { type: 'location.interval', ms: null },
    { type: 'location.speedUp', factor: 10 },
    { type: 'location.route', points: [{ latitude: 37.5, longitude: 127 }] },
    {
      type: 'network.conditions',
      conditions: {
        latencyMs: 100,
        downloadKbps: 50,
        uploadKbps: 0,
        loss: 0.1,
      },
    },
    { type: 'push.permission', value: 'authorized' },
    { type: 'push.requestAnswer', value: 'denied' },
    { type: 'push.refreshToken' },
    { type: 'push.message', title: '주문', body: '준비됐어요' },
    { type: 'push.message', title: '', body: '', data: { orderId: 'A-1' } },
    { type: 'photos.pick', files: ['/a.png'] },
  ])('reads %j', action => {
    // The reader builds a new object, so the comparison is by content and not by identity.
    expect(readPhoneAction(action)).toEqual(action);
  });

  // The text in each row only names the test. Many rows break a single rule, such as latitude 91
  // beside a valid longitude, so that a failure points to one check. The inherited type sits on
  // the prototype, which shows that only a message's own fields count.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a string', 'back'],
    ['an unknown type', { type: 'reboot' }],
    ['an inherited type', Object.create({ type: 'back' })],
    [
      'a permission the phone lacks',
      { type: 'location.permission', value: 'sometimes' },
    ],
    ['a yielded "always"', { type: 'location.requestAnswer', value: 'always' }],
    [
      'a latitude past the pole',
      { type: 'location.position', latitude: 91, longitude: 0 },
    ],
    [
      'a position as text',
      { type: 'location.position', latitude: '37', longitude: 127 },
    ],
    ['no speed', { type: 'location.speed', metersPerSecond: 0 }],
    ['an endless speed', { type: 'location.speed', metersPerSecond: Infinity }],
    ['a fractional interval', { type: 'location.interval', ms: 10.5 }],
    ['a tiny interval', { type: 'location.interval', ms: 1 }],
    ['a slow-down', { type: 'location.speedUp', factor: 0.5 }],
    ['a route without points', { type: 'location.route', points: [] }],
    [
      'a route off the earth',
      { type: 'location.route', points: [{ latitude: 91, longitude: 0 }] },
    ],
    [
      'conditions with a loss above all',
      {
        type: 'network.conditions',
        conditions: { latencyMs: 0, downloadKbps: 0, uploadKbps: 0, loss: 2 },
      },
    ],
    ['an endless speed-up', { type: 'location.speedUp', factor: Infinity }],
    ['a message without a body', { type: 'push.message', title: 'x' }],
    [
      'data that is not text',
      { type: 'push.message', title: '', body: '', data: { n: 1 } },
    ],
    ['photos as text', { type: 'photos.pick', files: '/a.png' }],
    ['a services switch as text', { type: 'location.services', on: 'true' }],
    ['a network switch without its state', { type: 'network.online' }],
  ])('refuses %s', (_name, value) => {
    // A refusal is a plain undefined; a reader that threw on bad input would fail here too.
    expect(readPhoneAction(value)).toBeUndefined();
  });
});
