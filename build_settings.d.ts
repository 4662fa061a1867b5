export const settingNames: readonly string[];
export const pushSettingNames: readonly string[];
/** Each setting a release cannot be built without, with why ("… (not set)"). */
export function missingReleaseSettings(
  env: Partial<Record<string, string>>,
): string[];
export function settingsDigest(env: Partial<Record<string, string>>): string;
