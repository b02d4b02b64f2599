// One icon of the line set, drawn at a size in the current text colour; hidden from screen readers.
import { iconFor, iconPaths } from './icons.ts';

interface IconProps {
  name: string;
  size?: number;
  stroke?: number;
  class?: string;
}

export function Icon({ name, size = 20, stroke = 2, class: className }: IconProps) {
  const drawn = iconFor(name);
  return (
    <svg
      class={className ? `icon ${className}` : 'icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width={stroke}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={drawn}
    >
      {iconPaths[drawn].map((d, i) => (
        <path key={i} d={d} />
      ))}
    </svg>
  );
}
