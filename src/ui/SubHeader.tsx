// The sticky header of field sub-screens: back to the parent path, title, sub line, right-hand content.
import type { ComponentChildren } from 'preact';
import { Icon } from './Icon.tsx';
import { navigate } from './navigation.ts';
import { usePageTitle } from './pageTitle.ts';

interface SubHeaderProps {
  title: ComponentChildren;
  sub?: ComponentChildren;
  parent: string;
  /** Replaces going to `parent` (a step inside one screen). */
  onBack?: () => void;
  right?: ComponentChildren;
  dark?: boolean;
}

export function SubHeader({ title, sub, parent, onBack, right, dark = false }: SubHeaderProps) {
  // A title drawn from parts (a code in bold, say) leaves the page title to the screen.
  usePageTitle(typeof title === 'string' ? title : undefined);
  return (
    <header class={dark ? 'sub-header sub-header-dark' : 'sub-header'}>
      <button
        type="button"
        class="icon-button"
        aria-label="Back"
        onClick={() => (onBack ? onBack() : navigate(parent))}
      >
        <Icon name="left" size={24} />
      </button>
      <div class="sub-header-text">
        <h1 class="sub-header-title" title={typeof title === 'string' ? title : undefined}>
          {title}
        </h1>
        {sub ? (
          <div class="sub-header-sub" title={typeof sub === 'string' ? sub : undefined}>
            {sub}
          </div>
        ) : null}
      </div>
      {right ? <div class="sub-header-right">{right}</div> : null}
    </header>
  );
}
