// The bar under a reading: the allowed band in green on red, and where the typed reading stands.
import type { ChecklistItem } from '../../core/records.ts';
import { limitBarLayout } from './limitBar.ts';

/**
 * The component holds no state: `limitBarLayout` works out each position again on every render, so
 * a changed reading moves the marker at once.
 */
export function LimitBar({ item, reading }: { item: ChecklistItem; reading: number | undefined }) {
  // Limits 0 to 10 with a reading of 12 give a band 66.667% wide starting at 16.667%, and a marker
  // at 96.667%. Without a `max` the layout's `upper` is only derived, so its label is left out.
  const layout = limitBarLayout(item, reading);
  return (
    <div class="limit-bar" aria-hidden="true">
      <div class="limit-bar-track">
        <span
          class="limit-bar-band"
          style={{ left: `${layout.bandStart}%`, width: `${layout.bandEnd - layout.bandStart}%` }}
        />
        {layout.marker === undefined ? null : (
          <span class="limit-bar-marker" style={{ left: `${layout.marker}%` }} />
        )}
      </div>
      <div class="limit-bar-labels">
        <span style={{ left: `calc(${layout.bandStart}% - 8px)` }}>{layout.lower}</span>
        {typeof item.max === 'number' ? (
          <span style={{ left: `calc(${layout.bandEnd}% - 10px)` }}>{layout.upper}</span>
        ) : null}
      </div>
    </div>
  );
}
