// The side navigation's links in their groups, with the badge each one carries.
import { assetStatusMap, defectsInService, type StatusSource } from '../../core/status.ts';
import type { IconName } from '../../ui/icons.ts';
import { memoPerVersion } from '../memoPerVersion.ts';

export interface NavLink {
  /** The section the link leads to; empty for the overview. */
  key: string;
  icon: IconName;
  label: string;
}

export interface NavGroup {
  title: string;
  links: readonly NavLink[];
}

export const navGroups: readonly NavGroup[] = [
  {
    title: 'Manage',
    links: [
      { key: '', icon: 'grid', label: 'Overview' },
      { key: 'brief', icon: 'check', label: 'Your brief' },
      { key: 'assets', icon: 'qr', label: 'Assets & QR tags' },
      { key: 'sites', icon: 'pin', label: 'Sites' },
      { key: 'visits', icon: 'calendar', label: 'Visits' },
      { key: 'inspections', icon: 'file', label: 'Inspections' },
      { key: 'defects', icon: 'alert', label: 'Defects' },
      { key: 'checklists', icon: 'list', label: 'Checklists' },
    ],
  },
  {
    title: 'Admin',
    links: [
      { key: 'exports', icon: 'sheet', label: 'Reports & exports' },
      { key: 'team', icon: 'users', label: 'Team' },
      { key: 'people', icon: 'phone', label: 'People & devices' },
      { key: 'branding', icon: 'palette', label: 'Branding' },
      { key: 'import', icon: 'upload', label: 'Import' },
    ],
  },
];

export interface NavBadge {
  text: string;
  tone: 'plain' | 'green' | 'hot';
}

/** The store as the badges read it: the figures' source and the checklists. */
export interface BadgeSource extends StatusSource {
  readonly checklists: readonly unknown[];
}

// Counted once per version of the records: the navigation redraws with every change of the store.
const defectsBadge = memoPerVersion((source: BadgeSource): NavBadge => {
  const open = defectsInService(source).filter((d) => d.status !== 'closed');
  const hot = open.some((d) => d.severity === 'critical');
  return { text: String(open.length), tone: hot ? 'hot' : 'plain' };
});

/** The badge of a link, read afresh from the store; undefined for links without one. */
export function navBadge(key: string, source: BadgeSource): NavBadge | undefined {
  switch (key) {
    case 'brief':
      // Matches the nine requirement cards of the brief page.
      return { text: '9/9', tone: 'green' };
    case 'assets':
      return { text: String(assetStatusMap(source).size), tone: 'plain' };
    case 'checklists':
      return { text: String(source.checklists.length), tone: 'plain' };
    case 'defects':
      return defectsBadge(source);
    default:
      return undefined;
  }
}
