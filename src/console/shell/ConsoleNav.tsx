// The console's side navigation: brand, the page links with live badges, the field app link and
// the workspace box. On narrow windows it is the slide-in menu of the mobile bar.
import { Icon } from '../../ui/Icon.tsx';
import { LogoMark } from '../../ui/LogoMark.tsx';
import { SyncPill } from '../../ui/SyncPill.tsx';
import { useStore } from '../../ui/useStore.ts';
import { useWorkspaceKind } from '../../ui/useMembership.ts';
import { NavWorkspaceLinks } from './consoleSlots.tsx';
import { navBadge, navGroups } from './navLinks.ts';

/**
 * Draws the console's side column from the store, the `navGroups` table and the section its caller
 * passes in. It keeps no state of its own: `isOpen` comes from outside and only switches a class,
 * so the links stay in the document while the narrow-window menu is shut. `id` lands on the
 * `aside`, which lets a control elsewhere refer to the menu.
 */
interface ConsoleNavProps {
  section: string;
  id: string;
  isOpen: boolean;
}

/**
 * A link's key doubles as its path segment: a key `assets` gives `#/console/assets`, while an
 * empty key gives `#/console` itself.
 */
export function ConsoleNav({ section, id, isOpen }: ConsoleNavProps) {
  const store = useStore();
  // `meta` can be absent; the empty fallback keeps the brand block drawing, with a blank name and
  // title.
  const company = store.meta?.company ?? '';
  // Any kind other than `demo` gets the company wording in the workspace box.
  const isDemo = useWorkspaceKind() === 'demo';
  return (
    <aside id={id} class={isOpen ? 'console-nav console-nav-open' : 'console-nav'}>
      <div class="console-brand">
        <LogoMark size={36} />
        <div class="console-brand-text">
          <strong>Quellor</strong>
          <span title={company}>{company}</span>
        </div>
      </div>
      <nav class="console-links" aria-label="Console">
        {navGroups.map((group) => (
          <div class="console-group" key={group.title}>
            <h2 class="console-group-title">{group.title}</h2>
            {group.links.map((link) => {
              // Worked out afresh for each link on each draw; a falsy result leaves the badge
              // element out altogether.
              const badge = navBadge(link.key, store);
              // An exact match, so `section` has to be the bare key, and an empty string for a
              // link whose key is empty.
              const current = link.key === section;
              return (
                <a
                  key={link.key}
                  class={current ? 'console-link console-link-current' : 'console-link'}
                  href={link.key ? `#/console/${link.key}` : '#/console'}
                  aria-current={current ? 'page' : undefined}
                >
                  <Icon name={link.icon} size={19} />
                  <span class="console-link-label">{link.label}</span>
                  {badge ? (
                    <span class={`console-badge console-badge-${badge.tone}`}>{badge.text}</span>
                  ) : null}
                </a>
              );
            })}
          </div>
        ))}
        <div class="console-group">
          <h2 class="console-group-title">Field</h2>
          <a class="console-link" href={store.shareUrl('#/app')} target="_blank" rel="noopener noreferrer">
            <Icon name="phone" size={19} />
            <span class="console-link-label">Open field app</span>
            <Icon name="external" size={14} class="console-link-external" />
          </a>
        </div>
      </nav>
      <NavWorkspaceLinks />
      <div class="console-workspace">
        <SyncPill dark />
        <p>
          {isDemo
            ? 'Your private demo workspace. Everything you change here is live on the phone, and back.'
            : 'Your company’s workspace. Everything changed here reaches every phone of your team, and back.'}
        </p>
        <code>{store.ws}</code>
      </div>
    </aside>
  );
}
