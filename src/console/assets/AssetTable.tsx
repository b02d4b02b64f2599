// The asset register's table. A contractor's year holds thousands of assets, so it draws the first
// rows and adds more as the reader scrolls near the end (every row still follows the filters).
import { memo } from 'preact/compat';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { formatDate } from '../../core/dates.ts';
import type { AssetStatus } from '../../core/status.ts';
import { assetKinds } from '../../core/tables.ts';
import { DueText } from '../../ui/DueText.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { SeverityChip } from '../../ui/SeverityChip.tsx';
import { StatusChip } from '../../ui/StatusChip.tsx';
import { navigate } from '../../ui/navigation.ts';
import { useStore } from '../../ui/useStore.ts';
import { allInViewSelected, toggleAll, toggleOne } from './assetRows.ts';

const firstRows = 24;
const moreRows = 60;

interface AssetTableProps {
  rows: readonly AssetStatus[];
  selected: ReadonlySet<string>;
  onSelect: (next: Set<string>) => void;
}

export function AssetTable({ rows, selected, onSelect }: AssetTableProps) {
  const store = useStore();
  const [limit, setLimit] = useState(firstRows);
  const end = useRef<HTMLDivElement>(null);
  const shown = rows.slice(0, limit);
  const hasMore = rows.length > limit;
  // Kept in a ref so the rows' callback stays one function and unchanged rows skip their redraw.
  const latest = useRef({ selected, onSelect });
  latest.current = { selected, onSelect };
  const toggle = useCallback((id: string) => {
    const { selected: now, onSelect: select } = latest.current;
    select(toggleOne(now, id));
  }, []);

  useEffect(() => {
    const mark = end.current;
    if (!mark || !hasMore || typeof IntersectionObserver !== 'function') return;
    const watcher = new IntersectionObserver(
      (entries) => entries.some((e) => e.isIntersecting) && setLimit((n) => n + moreRows),
      { rootMargin: '600px' },
    );
    watcher.observe(mark);
    return () => watcher.disconnect();
  }, [hasMore, limit]);

  return (
    <div class="panel register-panel">
      <table class="register-table">
        <thead>
          <tr>
            <th class="tick-cell">
              <input
                type="checkbox"
                aria-label="Select all"
                checked={allInViewSelected(rows, selected)}
                onChange={() => onSelect(toggleAll(rows, selected))}
              />
            </th>
            <th>Tag</th>
            <th>Equipment</th>
            <th class="wide-only">Site · location</th>
            <th class="wide-only">Last service</th>
            <th>Status</th>
            <th class="wide-only">Defects</th>
          </tr>
        </thead>
        <tbody>
          {shown.map((status, i) => (
            // Keyed by place: a filter change rewrites the texts of the rows drawn rather than
            // making new ones, which costs a fraction of the drawing.
            <AssetLine
              key={i}
              status={status}
              siteName={store.site(status.asset.siteId)?.name ?? ''}
              isSelected={selected.has(status.asset.id)}
              onToggle={toggle}
            />
          ))}
        </tbody>
      </table>
      {hasMore ? (
        <div ref={end} class="register-more">
          <button type="button" class="button button-soft" onClick={() => setLimit((n) => n + moreRows)}>
            Show more ({rows.length - limit})
          </button>
        </div>
      ) : null}
    </div>
  );
}

interface AssetLineProps {
  status: AssetStatus;
  siteName: string;
  isSelected: boolean;
  onToggle: (id: string) => void;
}

// A row redraws only when its status record, site name or tick changes.
const AssetLine = memo(function AssetLine({ status, siteName, isSelected, onToggle }: AssetLineProps) {
  const { asset } = status;
  return (
    <tr
      class={isSelected ? 'register-row register-row-on' : 'register-row'}
      onClick={() => navigate(`/console/assets/${encodeURIComponent(asset.id)}`)}
    >
      <td class="tick-cell" onClick={(e) => e.stopPropagation()}>
        <input
          type="checkbox"
          aria-label={`Select ${asset.code}`}
          checked={isSelected}
          onChange={() => onToggle(asset.id)}
        />
      </td>
      <td>
        <b class="mono">{asset.code}</b>
      </td>
      <td>
        <span class="cell-with-glyph">
          <KindGlyph kind={asset.kind} size={28} />
          <span>
            {assetKinds[asset.kind]?.label ?? asset.kind}
            <small class="cell-sub">{asset.model}</small>
          </span>
        </span>
      </td>
      <td class="wide-only">
        {siteName}
        <small class="cell-sub">{asset.location}</small>
      </td>
      <td class="wide-only">
        {status.last ? formatDate(status.last.completedAt) : '—'}
        <small class="cell-sub">
          <DueText status={status} />
        </small>
      </td>
      <td>
        <StatusChip status={status} compact />
      </td>
      <td class="wide-only">
        {status.worst ? <SeverityChip severity={status.worst} /> : <span class="muted">—</span>}
      </td>
    </tr>
  );
});
