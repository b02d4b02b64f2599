// Hash routes: the route path of the page address, moving to another path, matching path patterns.

/** The page address after "#", without it; "/" when there is no hash, "#" or "#/". */
export function routePath(hash: string = location.hash): string {
  const path = hash.startsWith('#') ? hash.slice(1) : hash;
  return path === '' || path === '/' ? '/' : path;
}

/** Moves to a path (written without "#"): a new history entry, unless the page is already there. */
export function navigate(path: string): void {
  const target = path.startsWith('#') ? path.slice(1) : path;
  if (location.hash.slice(1) !== target) location.hash = target;
}

const segments = (text: string): string[] => text.split('/').filter((s) => s !== '');

// A segment that is not valid percent-encoding is passed on as written, so a mistyped link opens
// a "not found" screen instead of breaking the page.
const decodeSegment = (segment: string): string => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
};

/** The parameters of a path matched against a pattern such as "/app/asset/:code", or undefined. */
export function matchRoute(path: string, pattern: string): Record<string, string> | undefined {
  const cut = path.indexOf('?');
  const have = segments(cut === -1 ? path : path.slice(0, cut));
  const want = segments(pattern);
  if (have.length !== want.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    const h = have[i];
    if (w.startsWith(':')) params[w.slice(1)] = decodeSegment(h);
    else if (w !== h) return undefined;
  }
  return params;
}

/** One query parameter of the hash path ("/app/defects/new?asset=QL-EXT-0001" → asset). */
export function hashQuery(path: string, name: string): string | undefined {
  const cut = path.indexOf('?');
  if (cut === -1) return undefined;
  return new URLSearchParams(path.slice(cut + 1)).get(name) ?? undefined;
}
