// "Needs attention": the five open defects to work first, each leading to its drawer on the board.
import { formatShortDate } from '../../core/dates.ts';
import type { AssetRecord } from '../../core/records.ts';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { SeverityChip } from '../../ui/SeverityChip.tsx';
import { useStore } from '../../ui/useStore.ts';
import type { AttentionRow } from './overviewFigures.ts';

/**
 * Draws the rows in the order given, without sorting or cutting them, so the choice and ranking of
 * the defects must be done before they get here.
 */
export function NeedsAttention({ rows }: { rows: readonly AttentionRow[] }) {
  const store = useStore();
  return (
    <section class="panel">
      <div class="panel-head">
        <h2>Needs attention</h2>
        <button type="button" class="button button-soft" onClick={() => navigate('/console/defects')}>
          Defect board <Icon name="right" size={16} />
        </button>
      </div>
      <div class="attention-list">
        {rows.map(({ defect, daysLate }) => {
          // The cast checks nothing: the id could lead to no record or to one of another type,
          // which is why the next line tests `type` before reading the code.
          const asset = store.get(defect.assetId) as AssetRecord | undefined;
          const code = asset?.type === 'asset' ? asset.code : '';
          // A site that is not found leaves the name empty, and the row is still drawn and still
          // opens its defect.
          const siteName = store.site(defect.siteId)?.name ?? '';
          // The id is encoded because it becomes one segment of the route. Lateness is tested
          // against undefined, not for truth, so a `daysLate` of 0 would read "0d late" and not
          // fall back to the due date.
          return (
            <button
              key={defect.id}
              type="button"
              class="attention-row"
              onClick={() => navigate(`/console/defects/${encodeURIComponent(defect.id)}`)}
            >
              <SeverityChip severity={defect.severity} />
              <span class="attention-text">
                <b title={defect.title}>{defect.title}</b>
                <small title={`${code} · ${siteName}`}>
                  <span class="mono">{code}</span> · {siteName}
                </small>
              </span>
              {daysLate !== undefined ? (
                <b class="attention-late">{daysLate}d late</b>
              ) : (
                <span class="muted attention-due">due {formatShortDate(defect.due)}</span>
              )}
            </button>
          );
        })}
      </div>
    </section>
  );
}
