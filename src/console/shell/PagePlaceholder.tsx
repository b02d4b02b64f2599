// What a console page that is not open yet shows: its header with the search, and a short note.
import type { ComponentChildren } from 'preact';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { Top } from './Top.tsx';

interface PagePlaceholderProps {
  title: string;
  icon: string;
  /** What the page will hold. */
  about: string;
  children?: ComponentChildren;
}

export function PagePlaceholder({ title, icon, about, children }: PagePlaceholderProps) {
  return (
    <>
      <Top title={title} />
      <section class="panel console-placeholder" data-placeholder={title}>
        <EmptyState icon={icon} title={`${title} is coming soon`} sub={about} />
      </section>
      {children}
    </>
  );
}
