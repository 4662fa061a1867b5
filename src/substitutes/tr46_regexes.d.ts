/**
 * Types a lookup of regular expressions by name, exported as the module itself.
 */
declare const regexes: Record<string, RegExp>;
export = regexes;
