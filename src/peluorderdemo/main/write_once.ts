/** A field assigned exactly once; reading it earlier is a programming error. */
export class WriteOnce<T> {
  private value: T | undefined;

  constructor(private readonly name: string) {}

  set(value: T): void {
    if (this.value !== undefined) {
      throw new Error(`${this.name} is already set`);
    }
    this.value = value;
  }

  get(): T {
    if (this.value === undefined) {
      throw new Error(`${this.name} is not set yet`);
    }
    return this.value;
  }
}
