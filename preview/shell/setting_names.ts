import { settingNames } from '../../build_settings';

export { settingNames };

/** Values of the build settings, by name; unset ones are absent. */
export type ShellSettings = Partial<Record<string, string>>;
