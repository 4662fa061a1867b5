/*
 * Checks that BoundedCache computes a remembered key once and stays within its limit. Each test
 * passes a compute function that logs its keys, so the log shows which calls were misses.
 */
import { BoundedCache } from './bounded_cache';

describe('BoundedCache', () => {
  it('computes a key once while it stays among the recent ones', () => {
    const computed: string[] = [];
    const cache = new BoundedCache<string, number | undefined>(3);
    const length = (key: string): number | undefined => {
      computed.push(key);
      return key === '' ? undefined : key.length;
    };
    // Three distinct keys fill the limit of 3 exactly, so nothing is pushed out and the four
    // repeats are hits.
    const answers = ['a', 'bb', '', 'a', '', 'bb', 'a'].map(key =>
      cache.get(key, length),
    );
    expect(answers).toEqual([1, 2, undefined, 1, undefined, 2, 1]);
    // An undefined value is remembered like any other.
    expect(computed).toEqual(['a', 'bb', '']);
  });

  it('keeps its size, the oldest entry making room for a new one', () => {
    const computed: number[] = [];
    const cache = new BoundedCache<number, number>(3);
    const square = (key: number): number => {
      computed.push(key);
      return key * key;
    };
    for (let key = 0; key < 1000; key++) {
      expect(cache.get(key, square)).toBe(key * key);
      expect(cache.size).toBeLessThanOrEqual(3);
    }
    expect(cache.size).toBe(3);
    computed.length = 0;
    // After the loop the cache holds 997, 998 and 999. They are asked for first and hit; 996 made
    // room for 999, so it alone is computed.
    const keys = [997, 998, 999, 996];
    expect(keys.map(key => cache.get(key, square))).toEqual(
      keys.map(key => key * key),
    );
    expect(computed).toEqual([996]);
  });
});
