// tr46's own files, read by the tests that check the app's compact copies.
declare module 'tr46/lib/regexes.js' {
  const regexes: Record<string, RegExp>;
  export = regexes;
}
