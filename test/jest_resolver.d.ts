/**
 * Types a synchronous resolver: it must return a path string, not a promise.
 */
type ResolverOptions = {
  basedir: string;
  defaultResolver: (path: string, options: { basedir: string }) => string;
};

declare function resolve(request: string, options: ResolverOptions): string;
export = resolve;
