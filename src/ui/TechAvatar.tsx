// A technician's coloured initials tile; nothing when there is no technician.
import type { TechRecord } from '../core/records.ts';
import { avatarInk, techInitials } from './techInitials.ts';

interface TechAvatarProps {
  tech: Pick<TechRecord, 'name' | 'color'> | undefined;
  size?: number;
}

export function TechAvatar({ tech, size = 32 }: TechAvatarProps) {
  // Must come before the style below, which reads the technician's colour and name.
  if (!tech) return null;
  // Corner and text scale with the tile: size 40 gives a radius of about 15.4 px and 16 px
  // initials. The title carries the full name.
  return (
    <span
      class="tech-avatar"
      title={tech.name}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: `${size / 2.6}px`,
        background: tech.color,
        color: avatarInk(tech.color),
        fontSize: `${size * 0.4}px`,
      }}
    >
      {techInitials(tech.name)}
    </span>
  );
}
