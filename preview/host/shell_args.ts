/** Readers of the arguments a page sends with a call; each throws on a bad one. */

export class BadArgument extends TypeError {}

export function stringArg(args: readonly unknown[], index: number): string {
  const value = args[index];
  if (typeof value !== 'string') {
    throw new BadArgument(`argument ${index} must be a string`);
  }
  return value;
}

export function numberArg(args: readonly unknown[], index: number): number {
  const value = args[index];
  // NaN and the infinities have typeof 'number' too, so isFinite is what keeps them out; 0,
  // negatives and fractions pass.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new BadArgument(`argument ${index} must be a number`);
  }
  return value;
}

export function idArg(args: readonly unknown[], index: number): number {
  const value = numberArg(args, index);
  // Past 2^53 - 1 neighbouring integers can collapse into one number, so two ids could be taken
  // for each other. 1 and 42 pass; 0, -3 and 1.5 are refused.
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new BadArgument(`argument ${index} must be an id`);
  }
  return value;
}

export function booleanArg(args: readonly unknown[], index: number): boolean {
  const value = args[index];
  if (typeof value !== 'boolean') {
    throw new BadArgument(`argument ${index} must be true or false`);
  }
  return value;
}

/** A plain object's own entries; anything else is refused. */
export function asObject(
  value: unknown,
  what: string,
): Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadArgument(`${what} must be an object`);
  }
  // A shallow copy: entries the value inherits are left behind, while nested objects stay shared
  // and unchecked.
  return Object.fromEntries(Object.entries(value));
}

export function objectArg(
  args: readonly unknown[],
  index: number,
): Readonly<Record<string, unknown>> {
  return asObject(args[index], `argument ${index}`);
}

export function stringList(value: unknown, what: string): string[] {
  // An empty list passes, since every holds when there are no items; one item of another type
  // refuses the whole list.
  if (!Array.isArray(value) || !value.every(item => typeof item === 'string')) {
    throw new BadArgument(`${what} must be a list of strings`);
  }
  return value.map(String);
}
