import type { Plugin } from 'vite';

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
/** The same swaps as a Vite plugin, for the desktop preview's web bundle. */
export function vitePlugin(): Plugin;
