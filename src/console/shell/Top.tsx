// The console page header: title, optional subtitle, and the actions area that always begins with
// the global search, so every page offers it.
import type { ComponentChildren } from 'preact';
import { usePageTitle } from '../../ui/pageTitle.ts';
import { GlobalSearch } from './GlobalSearch.tsx';

interface TopProps {
  title: string;
  sub?: ComponentChildren;
  children?: ComponentChildren;
}

/** The console page header: title, optional subtitle, the global search and the page's actions. */
export function Top({ title, sub, children }: TopProps) {
  usePageTitle(title);
  return (
    <header class="console-top">
      <div class="console-heading">
        <h1 class="console-title">{title}</h1>
        {sub ? <p class="console-sub">{sub}</p> : null}
      </div>
      <div class="console-actions">
        <GlobalSearch />
        {children}
      </div>
    </header>
  );
}
