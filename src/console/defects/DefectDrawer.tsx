// The defect drawer: reassign, severity, due date (local calendar days), notes, photos and the
// activity log, with "Close out" while the defect is open. Each edit is written at once.
import { useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import { relativeTime } from '../../core/dates.ts';
import { assigneeChoices } from '../../core/inService.ts';
import type { DefectRecord, Severity } from '../../core/records.ts';
import { Chip } from '../../ui/Chip.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { navigate } from '../../ui/navigation.ts';
import { PhotoThumb } from '../../ui/PhotoThumb.tsx';
import { SeverityChip } from '../../ui/SeverityChip.tsx';
import { useCanManage } from '../../ui/useMembership.ts';
import { useStore } from '../../ui/useStore.ts';
import { Field } from '../shell/Field.tsx';
import { ConsoleDrawer } from '../shell/ConsoleDrawer.tsx';
import { HistoryPanel } from '../shell/HistoryPanel.tsx';
import { addNote, drawerEdit, localDate } from './boardRules.ts';

/**
 * The choices of the severity field, worst first. The field casts the chosen value to Severity
 * without a check, which holds because its options come from this list alone.
 */
const severities: readonly Severity[] = ['critical', 'major', 'minor'];

/**
 * Keyed by status. A status without an entry here falls back to the open chip where the chip is
 * drawn.
 */
const statusChip = {
  progress: <Chip tone="blue">In progress</Chip>,
  closed: <Chip tone="ok">Closed</Chip>,
  open: <Chip tone="grey">Open</Chip>,
};

/**
 * The drawer keeps no copy of the defect: the fields show the record passed in, and an edit builds
 * a new record from it with drawerEdit or addNote and puts that in the store. Only the half-typed
 * note is local state. "Close out" writes nothing here; it calls onCloseOut, and the page then
 * opens the close dialog.
 */
export function DefectDrawer({ defect, onCloseOut }: { defect: DefectRecord; onCloseOut: () => void }) {
  const store = useStore();
  const [note, setNote] = useState('');
  // The lookup can give nothing or a record of another type, so each use below tests the type
  // first; without an asset the button shows the bare asset id and leaves out glyph, model and
  // location.
  const asset = store.get(defect.assetId);
  const closed = defect.status === 'closed';
  const isManager = useCanManage();
  // Locks the three fields and hides "Close out". The note row depends on isManager alone, so a
  // manager looking at a closed defect finds the fields disabled but can still add a note, which
  // leaves the defect closed.
  const isLocked = closed || !isManager;
  // drawerEdit gives undefined for an edit that must not be written, such as the date 2026-02-30;
  // the store is then left untouched and the log gains no entry.
  const write = (next: DefectRecord | undefined) => {
    if (next) store.put(next);
  };
  // Shared by the Add button and the Enter key. The button is disabled for a blank note but Enter
  // is not, so the blank case has to be caught here as well.
  const submitNote = () => {
    const next = addNote(defect, note, now());
    // addNote gives undefined for a note of spaces only; leaving now keeps the typed text in the
    // field.
    if (!next) return;
    store.put(next);
    setNote('');
  };
  return (
    <ConsoleDrawer
      label={`Defect ${defect.no}`}
      closeTo="/console/defects"
      title={<b class="mono">{defect.no}</b>}
      actions={
        isLocked ? null : (
          <button type="button" class="button button-primary button-small" onClick={onCloseOut}>
            <Icon name="check" size={16} />
            Close out
          </button>
        )
      }
    >
      <div class="drawer-chips">
        <SeverityChip severity={defect.severity} />
        {statusChip[defect.status] ?? statusChip.open}
      </div>
      <h2 class="drawer-heading defect-heading">{defect.title}</h2>
      <button
        type="button"
        class="defect-asset"
        onClick={() => navigate(`/console/assets/${encodeURIComponent(defect.assetId)}`)}
      >
        {asset?.type === 'asset' ? <KindGlyph kind={asset.kind} size={38} /> : null}
        <span class="defect-asset-text">
          <span>
            <b class="mono">{asset?.type === 'asset' ? asset.code : defect.assetId}</b>
            {asset?.type === 'asset' ? ` · ${asset.model}` : ''}
          </span>
          <span class="muted">
            {store.site(defect.siteId)?.name ?? ''}
            {asset?.type === 'asset' ? ` · ${asset.location}` : ''}
          </span>
        </span>
        <Icon name="right" size={18} />
      </button>
      <h3 class="drawer-section">Corrective action</h3>
      <p class="panel defect-action">{defect.action}</p>
      <div class="defect-fields">
        <Field id="defect-assignee" label="Assigned to">
          <select
            id="defect-assignee"
            disabled={isLocked}
            value={defect.assignee}
            onChange={(e) => {
              // When the present assignee is no known technician, the list starts with a dash
              // option holding that raw value. Looking the choice up first means that option
              // writes nothing, and it supplies the name for the log entry.
              const tech = store.tech(e.currentTarget.value);
              if (tech)
                write(drawerEdit(defect, { field: 'assignee', techId: tech.id, techName: tech.name }, now()));
            }}
          >
            {store.tech(defect.assignee) ? null : <option value={defect.assignee}>—</option>}
            {assigneeChoices(store.techs, defect.assignee).map((t) => (
              <option key={t.id} value={t.id}>
                {t.name}
              </option>
            ))}
          </select>
        </Field>
        <Field id="defect-severity" label="Severity">
          <select
            id="defect-severity"
            disabled={isLocked}
            value={defect.severity}
            onChange={(e) =>
              write(
                drawerEdit(defect, { field: 'severity', severity: e.currentTarget.value as Severity }, now()),
              )
            }
          >
            {severities.map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </select>
        </Field>
        <Field id="defect-due" label="Due">
          <input
            id="defect-due"
            type="date"
            disabled={isLocked}
            value={localDate(defect.due)}
            onChange={(e) => {
              const date = e.currentTarget.value;
              // A cleared date field reports an empty string, which is no edit. The shown day is
              // skipped too: a defect due on 14 March at 01:00 would otherwise be moved to noon of
              // the same day and gain a log entry for no visible change.
              if (date && date !== localDate(defect.due))
                write(drawerEdit(defect, { field: 'due', date }, now()));
            }}
          />
        </Field>
      </div>
      {defect.photos.length ? (
        <div class="defect-photos">
          {defect.photos.map((id) => (
            <PhotoThumb key={id} id={id} alt="Defect photo" />
          ))}
        </div>
      ) : null}
      <h3 class="drawer-section">Activity</h3>
      <ol class="panel defect-log">
        {[...defect.log].reverse().map((entry, i) => {
          // The log is stored oldest first and shown newest first; it is copied before reversing
          // because reverse works in place and would reorder the store's own record. An author who
          // is no known technician is shown by the raw id with a neutral dot.
          const author = store.tech(entry.by);
          return (
            <li key={`${entry.at}-${i}`} class="defect-log-entry">
              <span class="defect-log-dot" style={{ background: author?.color ?? 'var(--ink-2)' }}>
                <Icon name="edit" size={11} />
              </span>
              <span>
                {entry.text}
                <small class="muted defect-log-by">
                  {author?.name ?? entry.by} · {relativeTime(entry.at)}
                </small>
              </span>
            </li>
          );
        })}
      </ol>
      {isManager ? (
        <div class="defect-note">
          <input
            type="text"
            aria-label="Note"
            placeholder="Add a note (e.g. quote sent to client)"
            value={note}
            onInput={(e) => setNote(e.currentTarget.value)}
            onKeyDown={(e) => e.key === 'Enter' && submitNote()}
          />
          <button type="button" class="button button-dark" disabled={!note.trim()} onClick={submitNote}>
            Add
          </button>
        </div>
      ) : null}
      <HistoryPanel id={defect.id} version={defect.updatedAt} />
    </ConsoleDrawer>
  );
}
