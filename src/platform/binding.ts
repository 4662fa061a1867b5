/**
 * A replaceable instance of one platform service. Start-up binds the Android
 * adapters, tests and the desktop preview bind their own; a service whose
 * binding failed fails at its first use, not at start-up.
 */
export class Binding<T> {
  private instance: T | undefined;

  constructor(readonly name: string) {}

  bind(instance: T): void {
    this.instance = instance;
  }

  get(): T {
    if (this.instance === undefined) {
      throw new Error(`${this.name} is not available`);
    }
    return this.instance;
  }
}
