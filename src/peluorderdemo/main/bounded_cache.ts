/**
 * Remembers the values of a pure function for a few keys. A page sends its
 * bridge messages from one address, so a handful of entries spares nearly
 * every repeated parse, and the size stays fixed however many addresses a
 * long session passes through. The oldest entry makes room for a new one:
 * a hit costs one lookup, and a key still in use that was pushed out costs
 * one computation more.
 */
export class BoundedCache<K, V> {
  // Values are boxed so that an undefined value is still a hit.
  private readonly entries = new Map<K, { value: V }>();

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: K, compute: (key: K) => V): V {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      return hit.value;
    }
    const value = compute(key);
    if (this.entries.size >= this.limit) {
      // A Map iterates in insertion order: the first key is the oldest.
      for (const oldest of this.entries.keys()) {
        this.entries.delete(oldest);
        break;
      }
    }
    this.entries.set(key, { value });
    return value;
  }
}
