// The asset register's table. A contractor's year holds thousands of assets, so it draws the first
// rows and adds more as the reader scrolls near the end (every row still follows the filters).
import { memo } from 'preact/compat';
import { useCallback, useRef } from 'preact/hooks';
import { formatDate } from '../../core/dates.ts';
import type { AssetStatus } from '../../core/status.ts';
import { assetKinds } from '../../core/tables.ts';
import { DueText } from '../../ui/DueText.tsx';
import { KindMark } from '../../ui/KindGlyph.tsx';
import { SeverityChip } from '../../ui/SeverityChip.tsx';
import { StatusChip } from '../../ui/StatusChip.tsx';
import { useGrowingList } from '../../ui/useGrowingList.ts';
import { ShowMore } from '../shell/ShowMore.tsx';
import { navigate } from '../../ui/navigation.ts';
import { useStore } from '../../ui/useStore.ts';
import { ClipText } from '../shell/ClipText.tsx';
import { allInViewSelected, toggleAll, toggleOne } from './assetRows.ts';

// A screen and more of rows, and more only once the reader scrolls near their end: a filter's
// redraw rewrites no more than these. A wider margin would add rows at once under a tall window.
const growing = { first: 16, more: 60, margin: 200 };

interface AssetTableProps {
  rows: readonly AssetStatus[];
  /** A change of it (the filters) starts the table over at its first rows. */
  startOver: unknown;
  selected: ReadonlySet<string>;
  onSelect: (next: Set<string>) => void;
}

export function AssetTable({ rows, startOver, selected, onSelect }: AssetTableProps) {
  const store = useStore();
  const { count, end, showMore } = useGrowingList(rows.length, startOver, growing);
  const shown = rows.slice(0, count);
  // Kept in a ref so the rows' callback stays one function and unchanged rows skip their redraw.
  const latest = useRef({ selected, onSelect });
  latest.current = { selected, onSelect };
  const toggle = useCallback((id: string) => {
    const { selected: now, onSelect: select } = latest.current;
    select(toggleOne(now, id));
  }, []);

  return (
    <div class="panel register-panel">
      <table class="register-table register-fixed">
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
            <th class="col-tag">Tag</th>
            <th class="col-p1">Equipment</th>
            <th class="col-p2">Site · location</th>
            <th class="col-date col-p3">Last service</th>
            <th class="col-state">Status</th>
            <th class="col-short col-p1">Defects</th>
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
      <ShowMore left={rows.length - count} onMore={showMore} footRef={end} />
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
      <td class="col-p1">
        <span class="cell-with-glyph">
          <span class="col-p3">
            <KindMark kind={asset.kind} size={28} />
          </span>
          <span>
            <ClipText text={assetKinds[asset.kind]?.label ?? asset.kind} />
            <ClipText text={asset.model} sub />
          </span>
        </span>
      </td>
      <td class="col-p2">
        <span class="cell-two-lines" title={siteName}>
          {siteName}
        </span>
        <ClipText text={asset.location} sub />
      </td>
      <td class="col-p3">
        {status.last ? formatDate(status.last.completedAt) : '—'}
        <small class="cell-sub">
          <DueText status={status} />
        </small>
      </td>
      <td>
        <StatusChip status={status} compact />
      </td>
      <td class="col-p1">
        {status.worst ? <SeverityChip severity={status.worst} /> : <span class="muted">—</span>}
      </td>
    </tr>
  );
});
