export type Substitution = {
  module: string;
  importer: string;
  substitute: string;
};

export const substitutions: readonly Substitution[];
export function substituteFor(
  resolved: string,
  importer: string | undefined,
): string | undefined;
