/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The median and the range, as the benchmarks print them. */
export function spread(values: readonly number[], digits: number): string {
  return `median ${median(values).toFixed(digits)} (min ${Math.min(
    ...values,
  ).toFixed(digits)}, max ${Math.max(...values).toFixed(digits)})`;
}
