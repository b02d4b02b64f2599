// The visit in four figures: passed, failed, not accessible and still due.
import type { VisitFigures } from '../../core/visitFigures.ts';

interface VisitTilesProps {
  figures: Omit<VisitFigures, 'units'>;
  /** On the charcoal of the done screen. */
  dark?: boolean;
}

export function VisitTiles({ figures, dark = false }: VisitTilesProps) {
  const tiles: Array<[number, string, string]> = [
    [figures.passed, 'Passed', 'visit-tile-ok'],
    [figures.failed, 'Failed', 'visit-tile-bad'],
    [figures.notAccessible, 'Not accessible', 'visit-tile-warn'],
    [figures.stillDue, 'Still due', 'visit-tile-due'],
  ];
  return (
    <ul class={dark ? 'visit-tiles visit-tiles-dark' : 'visit-tiles'} aria-label="Visit so far">
      {tiles.map(([n, label, tone]) => (
        <li key={label} class={`visit-tile ${tone}`}>
          <strong>{n}</strong>
          <span>{label}</span>
        </li>
      ))}
    </ul>
  );
}
