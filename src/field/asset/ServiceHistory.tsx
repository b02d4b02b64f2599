// The asset's service history: one line per inspection (with its report) and per closed defect.
import { useState } from 'preact/hooks';
import { formatDate } from '../../core/dates.ts';
import type { InspectionRecord, Outcome } from '../../core/records.ts';
import type { AssetStatus } from '../../core/status.ts';
import { outcomeLabel } from '../../core/tables.ts';
import { logWarning } from '../../store/diagnostics.ts';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { TechAvatar } from '../../ui/TechAvatar.tsx';
import { useStore, type PageStore } from '../../ui/useStore.ts';
import { toast } from '../../app/toast.ts';
import { deliverAndTell, type Delivery } from '../../documents/saveOrShareFile.ts';
import { historyEntries } from './assetFigures.ts';

/**
 * Turns the asset's inspections and closed defects into one list of entries and draws each by its
 * kind. Only inspections carry a button: pressing it marks that inspection busy, builds and hands
 * over the report, then clears the mark whatever the result. This table gives the dot for each
 * known outcome, and its defects entry doubles as the fallback for an unknown one.
 */
const outcomeDot: Record<Outcome, { tone: string; icon: string }> = {
  pass: { tone: 'pass', icon: 'check' },
  fail: { tone: 'fail', icon: 'alert' },
  defects: { tone: 'defects', icon: 'alert' },
};

/**
 * Loads the report code on the first press rather than with the screen. A failure while building
 * or handing over is logged here with the inspection number, then passed on.
 */
async function downloadReport(store: PageStore, inspection: InspectionRecord): Promise<Delivery> {
  const { downloadServiceReport } = await import('../../documents/serviceReport.ts');
  try {
    // The await matters: returning the bare promise would leave the try block before it settled,
    // and a rejection would skip the log below.
    return await downloadServiceReport(store, inspection);
  } catch (error) {
    logWarning(`service report ${inspection.no} failed`, error);
    // Thrown again so deliverAndTell sees the failure instead of taking the report as delivered.
    throw error;
  }
}

export function ServiceHistory({ status }: { status: AssetStatus }) {
  const store = useStore();
  // Holds inspection ids rather than one flag, so several reports can be in progress, each with
  // its own spinner.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const entries = historyEntries(status.history, store.defects, status.asset.id);

  const handleReport = async (inspection: InspectionRecord) => {
    // Copies the set because Preact skips the redraw when state is the same object. Working from
    // the latest value keeps overlapping downloads apart: with A and B running, A finishing leaves
    // B marked.
    setBusy((now) => new Set(now).add(inspection.id));
    try {
      // Told only once the file was handed over; a cancelled share says nothing.
      await deliverAndTell(
        () => downloadReport(store, inspection),
        { done: 'Service report downloaded', buildFailed: 'Could not build the PDF' },
        toast,
      );
    } finally {
      // Runs after success, cancellation or failure alike; otherwise the button would stay
      // disabled until the screen was mounted again.
      setBusy((now) => {
        const next = new Set(now);
        next.delete(inspection.id);
        return next;
      });
    }
  };

  // The heading counts inspections only, so three inspections and two closed defects read "3
  // visits" above five entries.
  return (
    <section class="asset-section" aria-labelledby="asset-history">
      <h2 id="asset-history" class="asset-section-title">
        Service history <span class="asset-section-count">{status.history.length} visits</span>
      </h2>
      {entries.length === 0 ? (
        <div class="card">
          <EmptyState icon="history" title="No history yet" sub="The first inspection will appear here." />
        </div>
      ) : (
        <ol class="card timeline">
          {entries.map((entry) => {
            // Checking the kind first tells TypeScript which fields the entry has. The "d-" and
            // "i-" key prefixes keep a defect and an inspection from clashing if their ids were
            // equal.
            if (entry.kind === 'closed') {
              const d = entry.defect;
              return (
                <li key={`d-${d.id}`} class="timeline-entry">
                  <span class="timeline-dot timeline-dot-closed">
                    <Icon name="wrench" size={13} stroke={2.4} />
                  </span>
                  <span class="timeline-text">
                    <strong>
                      {d.no} closed — {d.title}
                    </strong>
                    <span class="timeline-meta">{formatDate(entry.at)}</span>
                  </span>
                </li>
              );
            }
            const ins = entry.inspection;
            const dot = outcomeDot[ins.outcome] ?? outcomeDot.defects;
            // May be missing, in which case the name falls back to "Technician".
            const tech = store.tech(ins.techId);
            // Disables the button as well as showing the spinner, so a report in progress cannot
            // be started again from it.
            const isBusy = busy.has(ins.id);
            return (
              <li key={`i-${ins.id}`} class="timeline-entry">
                <span class={`timeline-dot timeline-dot-${dot.tone}`}>
                  <Icon name={dot.icon} size={13} stroke={2.4} />
                </span>
                <span class="timeline-text">
                  <strong>
                    {outcomeLabel[ins.outcome] ?? ins.outcome} · {formatDate(ins.completedAt)}
                  </strong>
                  <span class="timeline-meta">
                    <TechAvatar tech={tech} size={18} />
                    {tech?.name ?? 'Technician'} <span class="mono">{ins.no}</span>
                  </span>
                </span>
                <button
                  type="button"
                  class="button button-small"
                  // The spoken name carries the visible word too, so voice control finds the button by it.
                  aria-label={`Download report ${ins.no} as PDF`}
                  disabled={isBusy}
                  onClick={() => void handleReport(ins)}
                >
                  {isBusy ? <span class="spinner spinner-small" /> : <Icon name="file" size={15} />}
                  PDF
                </button>
              </li>
            );
          })}
        </ol>
      )}
    </section>
  );
}
