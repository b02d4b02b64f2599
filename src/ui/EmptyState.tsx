// The centred "nothing here" block: icon badge, title, optional sub line and extra content.
import type { ComponentChildren } from 'preact';
import { Icon } from './Icon.tsx';

interface EmptyStateProps {
  icon: string;
  title: string;
  sub?: ComponentChildren;
  children?: ComponentChildren;
}

export function EmptyState({ icon, title, sub, children }: EmptyStateProps) {
  return (
    <div class="empty-state">
      <span class="empty-badge">
        <Icon name={icon} size={26} />
      </span>
      <strong class="empty-title">{title}</strong>
      {sub ? <p class="empty-sub">{sub}</p> : null}
      {children}
    </div>
  );
}
