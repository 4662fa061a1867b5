/**
 * Returns one line per forbidden module, at most three per kind.
 */
export function leaksIn(modules: readonly string[]): string[];
