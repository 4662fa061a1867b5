/*
 * Checks the order in which back actions reach listeners and how registrations are removed. The
 * listeners live in one list shared by the whole module, so each test removes its own before it
 * ends.
 */
import { BackHandler, deliverBackAction } from './back_handler';

describe('BackHandler', () => {
  it('asks the latest listener first and stops at the one that takes the action', () => {
    const calls: string[] = [];
    const first = BackHandler.addEventListener('hardwareBackPress', () => {
      calls.push('first');
      return true;
    });
    const second = BackHandler.addEventListener('hardwareBackPress', () => {
      calls.push('second');
      return false;
    });
    const third = BackHandler.addEventListener('hardwareBackPress', () => {
      calls.push('third');
      return true;
    });
    expect(deliverBackAction()).toBe(true);
    expect(calls).toEqual(['third']);

    third.remove();
    // The second listener declines with false, so the action passes on to the first.
    expect(deliverBackAction()).toBe(true);
    expect(calls).toEqual(['third', 'second', 'first']);

    first.remove();
    second.remove();
    expect(deliverBackAction()).toBe(false);
  });

  it('removes one registration of a listener added twice', () => {
    let count = 0;
    const handler = (): boolean => {
      count += 1;
      return false;
    };
    const a = BackHandler.addEventListener('hardwareBackPress', handler);
    const b = BackHandler.addEventListener('hardwareBackPress', handler);
    a.remove();
    deliverBackAction();
    // The handler was listed twice and one entry is left, so one delivery counts once.
    expect(count).toBe(1);
    b.remove();
    // A repeated removal finds no entry and does nothing.
    b.remove();
    deliverBackAction();
    expect(count).toBe(1);
  });
});
