/**
 * Runs load with exactly the given values of the named settings in the
 * environment (the others of them unset), then puts the environment back.
 * For loading modules afresh that read their settings when they load.
 */
export function withEnv<T>(
  names: readonly string[],
  env: Partial<Record<string, string>>,
  load: () => T,
): T {
  const saved = names.map(name => [name, process.env[name]] as const);
  for (const name of names) {
    delete process.env[name];
  }
  Object.assign(process.env, env);
  try {
    return load();
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) {
        delete process.env[name];
      } else {
        process.env[name] = value;
      }
    }
  }
}
