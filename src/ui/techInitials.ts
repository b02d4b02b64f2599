// Initials of a technician's name for the avatar.

/** Up to two capitals from the starts of the name's words: "Anri van Wyk" gives "AW". */
export function techInitials(name: string): string {
  return name
    .split(' ')
    .map((part) => part.charAt(0))
    .filter((c) => c !== '' && c === c.toUpperCase())
    .slice(0, 2)
    .join('');
}
