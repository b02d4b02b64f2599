// The small pill behind every status and severity chip: a tone, an icon or a dot, and a short text.
import type { ComponentChildren } from 'preact';
import { Icon } from './Icon.tsx';

export type ChipTone = 'ok' | 'due' | 'overdue' | 'critical' | 'major' | 'minor' | 'new' | 'grey' | 'blue';

interface ChipProps {
  tone: ChipTone;
  icon?: string;
  dot?: boolean;
  children: ComponentChildren;
}

export function Chip({ tone, icon, dot, children }: ChipProps) {
  return (
    <span class={`chip chip-${tone}`}>
      {icon ? <Icon name={icon} size={13} stroke={2.4} /> : dot ? <span class="chip-dot" /> : null}
      {children}
    </span>
  );
}
