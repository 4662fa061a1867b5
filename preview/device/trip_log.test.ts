/*
 * Replays short trips against a clock set by hand and checks the verdict on each position, the
 * record of each update and the forecast of the next one. A script of timed steps drives the log:
 * a position arrives, an update is sent for the latest position, and later its answer comes in.
 * Times are in milliseconds, while the rule and the forecast speak in seconds.
 */
import { TripLog, nextUpdate } from './trip_log';
import type { UpdateAnswer } from './trip_log';

const start = { latitude: 37.5, longitude: 127.0 };
/** A point this many metres east of the start (1e-5 degrees is about 0.88 m). */
function east(meters: number): { latitude: number; longitude: number } {
  // Latitude stays fixed, so distance depends on longitude alone. The factor is approximate, so
  // the scripts use 49 and 51 m and avoid exactly 50.
  return { latitude: 37.5, longitude: 127.0 + meters / 88_360 };
}

type Step =
  | { at: number; position: { latitude: number; longitude: number } }
  | { at: number; send: true }
  | { at: number; answer: UpdateAnswer };

/** Plays positions, updates (of the position just delivered) and answers on a clock. */
function play(steps: readonly Step[]): TripLog {
  // The log reads this variable through its second callback, so it must be set before each step
  // acts.
  let now = 0;
  const trip = new TripLog(
    () => {},
    () => now,
  );
  let last = start;
  // Holds the callback of the newest update only; an answer step before any send does nothing.
  let answer: ((answer: UpdateAnswer) => void) | undefined;
  for (const step of steps) {
    now = step.at;
    if ('position' in step) {
      last = step.position;
      trip.position(step.position);
    } else if ('send' in step) {
      answer = trip.update(last);
    } else {
      answer?.(step.answer);
    }
  }
  return trip;
}

const ok: UpdateAnswer = { kind: 'answered', status: 200, etaMinutes: '6' };

describe('TripLog', () => {
  // The second row reaches the time limit exactly: the last send is at 5001 and the position at
  // 35,001 is 30,000 ms later but only 1 m further, yet it goes out.
  it.each<[string, Step[], string[]]>([
    [
      'the first position sent, then positions under 50 m and 30 s held',
      [
        { at: 0, position: start },
        { at: 5, send: true },
        { at: 40, answer: ok },
        { at: 10_000, position: east(20) },
        { at: 29_999, position: east(49) },
      ],
      ['sent', 'held', 'held'],
    ],
    [
      'a position 50 m on sent, and one 30 s on',
      [
        { at: 0, position: start },
        { at: 1, send: true },
        { at: 2, answer: ok },
        { at: 5000, position: east(51) },
        { at: 5001, send: true },
        { at: 5002, answer: ok },
        { at: 35_001, position: east(52) },
        { at: 35_002, send: true },
      ],
      ['sent', 'sent', 'sent'],
    ],
    [
      'a position the rule lets through dropped while the update is in flight',
      [
        { at: 0, position: start },
        { at: 1, send: true },
        { at: 2000, position: east(80) },
        { at: 3000, answer: ok },
        { at: 4000, position: east(200) },
      ],
      ['sent', 'dropped', 'due'],
    ],
    [
      'a failed update counting for the rule',
      [
        { at: 0, position: start },
        { at: 1, send: true },
        { at: 2, answer: { kind: 'failed', reason: 'offline' } },
        { at: 3000, position: east(10) },
      ],
      ['sent', 'held'],
    ],
    [
      'the first position not yet carried',
      [{ at: 0, position: start }],
      ['due'],
    ],
  ])('%s', (_name, steps, verdicts) => {
    const snapshot = play(steps).snapshot();
    // Verdicts are read after the whole script, so a position that was due shows as sent once its
    // update has left. Rows ending in 'due' have no send after that position.
    expect(snapshot.positions.map(p => p.verdict)).toEqual(verdicts);
    expect(snapshot.rule).toEqual({ meters: 50, seconds: 30 });
  });

  it('says how far and how long since the last update', () => {
    const [, held] = play([
      { at: 0, position: start },
      { at: 1, send: true },
      { at: 12_500, position: east(20) },
    ]).snapshot().positions;
    // 12,499 ms have passed since the send, and the text gives whole seconds cut down to 12, not
    // rounded up.
    expect(held?.why).toBe(
      '20 m and 12 s since the last update: under 50 m and 30 s',
    );
  });

  it('keeps each update with its answer, and starts afresh with a new trip', () => {
    const trip = play([
      { at: 0, position: start },
      { at: 1, send: true },
      { at: 2, answer: { kind: 'answered', status: 409 } },
    ]);
    // The recorded time is that of the send, 1, and not of the answer, 2.
    expect(trip.snapshot().updates).toEqual([
      { ...start, at: 1, answer: { kind: 'answered', status: 409 } },
    ]);
    trip.newTrip();
    expect(trip.snapshot()).toMatchObject({ positions: [], updates: [] });
  });

  it.each<
    [
      string,
      number,
      number,
      { metersToGo: number; secondsToWait: number } | undefined,
    ]
  >([
    ['before any update', 0, 0, undefined],
    ['just after one', 10, 1000, { metersToGo: 40, secondsToWait: 29 }],
    ['past both', 70, 31_000, { metersToGo: 0, secondsToWait: 0 }],
  ])('tells the next update %s', (name, meters, now, expected) => {
    // The row's name selects the script, so renaming the first row means changing this comparison
    // too.
    const trip =
      name === 'before any update'
        ? play([{ at: 0, position: start }])
        : play([
            { at: 0, position: start },
            { at: 0, send: true },
          ]);
    const next = nextUpdate(trip.snapshot(), east(meters), now);
    if (expected === undefined) {
      expect(next).toBeUndefined();
    } else {
      expect(next?.secondsToWait).toBe(expected.secondsToWait);
      // Zero digits allow a difference of just under half a metre, which absorbs the approximate
      // conversion in east. Past the limits both values stop at 0: 70 m gives 0 and not -20.
      expect(next?.metersToGo).toBeCloseTo(expected.metersToGo, 0);
    }
  });
});
