/*
 * Tests the throttle on fake timers and the script expressions by evaluating them. Time moves only
 * when a test advances it, so the edges of the window can be checked to the millisecond.
 */
import { atMostEvery, jsonExpression } from './page_updates';

describe('atMostEvery', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws a burst of changes once, after the window, and the next burst again', () => {
    const update = jest.fn();
    const changed = atMostEvery(100, update);
    // All 50 calls fall in one 100 ms window: nothing has run at 99 ms, and one update runs at
    // 100.
    for (let i = 0; i < 50; i++) {
      changed();
    }
    jest.advanceTimersByTime(99);
    expect(update).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(update).toHaveBeenCalledTimes(1);
    changed();
    changed();
    jest.advanceTimersByTime(100);
    expect(update).toHaveBeenCalledTimes(2);
    // No call came after the second update, so no timer is pending and the count stays at 2.
    jest.advanceTimersByTime(1000);
    expect(update).toHaveBeenCalledTimes(2);
  });
});

describe('jsonExpression', () => {
  it.each([
    ['a plain state', { a: [1, 'two', null, true], b: { c: -0.5 } }],
    ['text that ends a script', '</script>\u2028"\'`${x}'],
    ['a "__proto__" key', JSON.parse('{"__proto__": {"polluted": true}}')],
  ])('rebuilds %s as JSON.parse would', (_, value: unknown) => {
    // eslint-disable-next-line no-eval
    const rebuilt: unknown = (0, eval)(jsonExpression(value));
    expect(rebuilt).toEqual(value);
    // Equality alone does not compare prototypes. A "__proto__" key written as an object literal
    // would set the prototype instead of making a key, and this catches it.
    expect(Object.getPrototypeOf(rebuilt ?? {})).toBe(
      Object.getPrototypeOf(value ?? {}),
    );
  });

  it('writes nothing as undefined', () => {
    expect(jsonExpression(undefined)).toBe('undefined');
  });
});
