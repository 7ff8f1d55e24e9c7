// Pure on purpose: the build config reads it through the early day script.

/** A server root as the app uses it: with a trailing slash, "" for none. */
export function withSlash(root: string): string {
  return root && !root.endsWith('/') ? root + '/' : root;
}
