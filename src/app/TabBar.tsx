// The field app's bottom navigation, with the raised scan button and the count of my open defects.
import { Icon } from '../ui/Icon.tsx';
import { navigate } from '../ui/navigation.ts';
import type { FieldTab } from './fieldRoutes.ts';

interface TabBarProps {
  /**
   * Undefined when the route belongs to no tab; then no button is highlighted.
   */
  active: FieldTab | undefined;
  /**
   * Counted by FieldShell: defects not closed whose assignee is this device's person.
   */
  openDefects: number;
}

/**
 * The tab key decides the highlight and the path is only where a tap leads. They are kept apart
 * because '/app' is a prefix of the other paths, so matching by path start would light Today on
 * each of them.
 */
interface Tab {
  tab: FieldTab;
  label: string;
  icon: string;
  path: string;
}

const today: Tab = { tab: 'today', label: 'Today', icon: 'home', path: '/app' };
const sites: Tab = { tab: 'sites', label: 'Sites', icon: 'building', path: '/app/sites' };
const defects: Tab = { tab: 'defects', label: 'Defects', icon: 'alert', path: '/app/defects' };
const me: Tab = { tab: 'me', label: 'Me', icon: 'user', path: '/app/me' };

/**
 * A badge of 0 is left out just like a missing one, so the button shows no "0" when nothing is
 * open.
 */
function TabButton({ tab, active, badge }: { tab: Tab; active: FieldTab | undefined; badge?: number }) {
  const isActive = active === tab.tab;
  return (
    <button
      type="button"
      class={isActive ? 'tab tab-active' : 'tab'}
      aria-current={isActive ? 'page' : undefined}
      onClick={() => navigate(tab.path)}
    >
      <span class="tab-icon">
        <Icon name={tab.icon} size={22} />
        {badge ? (
          <span class="tab-badge" aria-label={`${badge} open`}>
            {badge}
          </span>
        ) : null}
      </span>
      <span class="tab-label">{tab.label}</span>
    </button>
  );
}

/**
 * The scan button stands between the two pairs and is not a TabButton: it opens a screen without
 * being a tab, so it has no highlight or aria-current.
 */
export function TabBar({ active, openDefects }: TabBarProps) {
  return (
    <nav class="tab-bar" aria-label="Main">
      <TabButton tab={today} active={active} />
      <TabButton tab={sites} active={active} />
      <button type="button" class="tab-scan" aria-label="Scan QR tag" onClick={() => navigate('/app/scan')}>
        <Icon name="scan" size={26} stroke={2.2} />
      </button>
      <TabButton tab={defects} active={active} badge={openDefects} />
      <TabButton tab={me} active={active} />
    </nav>
  );
}
