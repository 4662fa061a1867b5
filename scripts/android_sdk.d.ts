/** Each piece `npm run android` needs that is missing; none when all is there. */
export function missingForAndroid(
  env: Partial<Record<string, string>>,
  androidDir: string,
): string[];
