// The console's route table: which page a hash path shows, and the record id of its drawer.
import { matchRoute } from '../../ui/navigation.ts';

export type ConsolePage =
  | 'overview'
  | 'assets'
  | 'sites'
  | 'inspections'
  | 'visits'
  | 'defects'
  | 'checklists'
  | 'exports'
  | 'brief'
  | 'team'
  | 'people'
  | 'branding'
  | 'import';

export interface ConsoleRoute {
  page: ConsolePage;
  /** The record the page's drawer shows, decoded from the path. */
  id?: string;
}

/** The part of the path after "console", before any "?"; empty when there is none. */
export function consoleSection(path: string): string {
  const cut = path.indexOf('?');
  return (cut === -1 ? path : path.slice(0, cut)).split('/')[2] ?? '';
}

// Pages with a drawer: their ":id" path comes first, then the list path.
const drawerPages = ['assets', 'inspections', 'visits', 'defects'] as const;
const plainPages: readonly ConsolePage[] = [
  'sites',
  'checklists',
  'exports',
  'brief',
  'team',
  'people',
  'branding',
  'import',
];

/** The page for a path (the hash without "#"); every unknown section shows the overview. */
export function consoleRoute(path: string): ConsoleRoute {
  const section = consoleSection(path);
  for (const page of drawerPages) {
    const params = matchRoute(path, `/console/${page}/:id`);
    if (params) return { page, id: params.id };
    if (section === page) return { page };
  }
  const plain = plainPages.find((page) => page === section);
  return { page: plain ?? 'overview' };
}

/** The list path a drawer closes to. */
export const listPath = (page: ConsolePage): string =>
  page === 'overview' ? '/console' : `/console/${page}`;
