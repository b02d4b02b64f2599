// A label link the page was opened at whose workspace id was refused: the store then falls back to
// the workspace last used here, where the same code may belong to another company's asset.
import { isWorkspaceId } from '../../core/ids.ts';
import { matchRoute, routePath } from '../../ui/navigation.ts';
import { startHref } from '../../store/pageStore.ts';

export interface RefusedLink {
  code: string;
  host: string;
}

function refusedAtStart(href: string): RefusedLink | undefined {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return undefined;
  }
  const ws = url.searchParams.get('w');
  if (ws === null || isWorkspaceId(ws)) return undefined;
  const code = matchRoute(routePath(url.hash), '/a/:code')?.code;
  return code ? { code: code.toUpperCase(), host: url.host } : undefined;
}

let refused = refusedAtStart(startHref);

/** The refused start link when it named this code and has not been left yet. */
export function refusedStartLink(code: string): RefusedLink | undefined {
  return refused?.code === code ? refused : undefined;
}

/** Once the technician moves on, the same code opens normally. */
export function forgetRefusedStartLink(): void {
  refused = undefined;
}
