/** A location split into its path and query, with the path in canonical form. */
export interface ParsedLocation {
  /** "/" for an empty path; never a trailing slash otherwise. */
  path: string;
  query: Readonly<Record<string, string>>;
}

/** Canonical form of a location: the fragment dropped, an empty path counted as "/", a trailing slash ignored. */
export function parseLocation(location: string): ParsedLocation {
  let rest = location;
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  let queryText = '';
  const q = rest.indexOf('?');
  if (q >= 0) {
    queryText = rest.slice(q + 1);
    rest = rest.slice(0, q);
  }
  let path = rest.trim();
  if (!path.startsWith('/')) path = `/${path}`;
  path = path.replace(/\/{2,}/g, '/');
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const query: Record<string, string> = {};
  if (queryText) {
    for (const [k, v] of new URLSearchParams(queryText)) query[k] = v;
  }
  return { path, query };
}

/** The location text of a parsed location, as the router reports it. */
export function formatLocation(parsed: ParsedLocation): string {
  const entries = Object.entries(parsed.query);
  if (entries.length === 0) return parsed.path;
  return `${parsed.path}?${new URLSearchParams(entries).toString()}`;
}

function segments(path: string): string[] {
  return path === '/' ? [] : path.slice(1).split('/');
}

/**
 * Matches a canonical path against a pattern such as "/controller-details/:controllerId".
 * Matching is exact (no prefixes) and a parameter takes one whole, non-empty segment.
 * Gives the decoded parameters, or null when the path does not match.
 */
export function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = segments(pattern);
  const have = segments(path);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i]!;
    const h = have[i]!;
    if (w.startsWith(':')) {
      if (h === '') return null;
      let value: string;
      try {
        value = decodeURIComponent(h);
      } catch {
        return null;
      }
      params[w.slice(1)] = value;
    } else if (w !== h) {
      return null;
    }
  }
  return params;
}
