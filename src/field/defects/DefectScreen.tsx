// One defect: what is wrong and where, its activity log, notes, and the way to start and close it out.
import { useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import { formatDate, relativeTime } from '../../core/dates.ts';
import type { AssetRecord, DefectRecord } from '../../core/records.ts';
import { toast } from '../../app/toast.ts';
import type { ScreenProps } from '../../app/fieldScreenTable.ts';
import { Chip } from '../../ui/Chip.tsx';
import { EmptyState } from '../../ui/EmptyState.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { navigate } from '../../ui/navigation.ts';
import { PhotoThumb } from '../../ui/PhotoThumb.tsx';
import { SeverityChip } from '../../ui/SeverityChip.tsx';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { TechAvatar } from '../../ui/TechAvatar.tsx';
import { useStore } from '../../ui/useStore.ts';
import { CloseOutSheet, type CloseOutDraft } from './CloseOutSheet.tsx';
import { addNote, changeStatus } from './defectChanges.ts';
import { isOverdue, severityColour } from './defectFigures.ts';
import './defects.css';

/**
 * Drawn both when the id leads to no record and when it leads to a record of another type, such as
 * an asset.
 */
function DefectNotFound() {
  return (
    <div class="defect-detail" data-screen="defect">
      <SubHeader title="Defect" parent="/app/defects" />
      <div class="defect-body">
        <div class="card">
          <EmptyState icon="alert" title="Defect not found" />
        </div>
      </div>
    </div>
  );
}

/**
 * A closed defect shows its closing date in place of its severity. `closedAt` is optional on the
 * record, so NaN fills the number formatDate needs when it is absent. Overdue is judged at the
 * moment of drawing and can stand beside Open or In progress.
 */
function HeroChips({ defect }: { defect: DefectRecord }) {
  return (
    <div class="defect-chips">
      {defect.status === 'closed' ? (
        <Chip tone="ok" icon="check">
          Closed {formatDate(defect.closedAt ?? NaN)}
        </Chip>
      ) : (
        <SeverityChip severity={defect.severity} />
      )}
      {defect.status === 'progress' ? <Chip tone="blue">In progress</Chip> : null}
      {defect.status === 'open' ? <Chip tone="grey">Open</Chip> : null}
      {isOverdue(defect, now()) ? <Chip tone="overdue">Overdue</Chip> : null}
    </div>
  );
}

function Activity({ defect }: { defect: DefectRecord }) {
  const store = useStore();
  // Copied before reversing because reverse works in place and would otherwise turn round the log
  // inside the stored record, flipping it again on the next draw. The entry last in the log comes
  // out on top.
  const entries = [...defect.log].reverse();
  return (
    <ol class="defect-log">
      {entries.map((entry, i) => {
        // An author the store doesn't know is still shown, by the raw id in `by` and with a
        // neutral dot. The index in the key below keeps two entries logged at the same time apart.
        const author = store.tech(entry.by);
        return (
          <li key={`${entry.at}-${i}`} class="defect-log-entry">
            <span class="defect-log-dot" style={{ background: author?.color ?? 'var(--ink-2)' }}>
              <Icon name="edit" size={12} />
            </span>
            <span class="defect-log-text">
              <span>{entry.text}</span>
              <small>
                {author?.name ?? entry.by} · {relativeTime(entry.at)}
              </small>
            </span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * The asset route is addressed by the code on the label, not by the record id. Encoding keeps a
 * code that contains a slash within one part of the path.
 */
function AssetButton({ asset }: { asset: AssetRecord }) {
  return (
    <button
      type="button"
      class="defect-asset"
      onClick={() => navigate(`/a/${encodeURIComponent(asset.code)}`)}
    >
      <KindGlyph kind={asset.kind} size={36} />
      <span class="defect-asset-text">
        <span>
          <strong class="mono">{asset.code}</strong> · {asset.model}
        </span>
        <small>{asset.location}</small>
      </span>
    </button>
  );
}

export function DefectScreen({ params }: ScreenProps) {
  const store = useStore();
  const [note, setNote] = useState('');
  const [isSheetOpen, setSheetOpen] = useState(false);
  // Held here rather than in the sheet, so a half-written close-out outlives dismissing and
  // reopening it. It goes when this screen is left.
  const [draft, setDraft] = useState<CloseOutDraft>({ text: '' });
  const found = store.get(params.id ?? '');
  // This return has to stay below the hooks above: they must run in the same order on each draw,
  // whether or not the defect is found. The type check also narrows the record to a defect for the
  // rest of the function.
  if (found?.type !== 'defect') return <DefectNotFound />;
  const defect = found;
  const kept = store.get(defect.assetId);
  // A missing record, or one that isn't an asset, leaves this undefined: the header then shows the
  // asset's id and the button to the asset is left out.
  const asset = kept?.type === 'asset' ? kept : undefined;
  const site = store.site(defect.siteId);
  // May be undefined, in which case the facts show a dash. Otherwise only the part of the name
  // before the first space is shown, so "Sam Reed" reads as "Sam".
  const assignee = store.tech(defect.assignee);
  // True for both open and in-progress defects. It decides whether the note form and the bottom
  // bar are drawn, and it also gates the sheet, which therefore can't stay up over a defect that
  // has become closed, even while isSheetOpen is still true.
  const isOpen = defect.status !== 'closed';

  const handleNote = () => {
    // When addNote declines the note, the typed text stays in the box and no toast appears. The
    // box is emptied only after the note was taken.
    if (!addNote(store, defect, note)) return;
    setNote('');
    toast('Note added', 'ok');
  };
  // Reached from the Start button, which is drawn only while the status is open, so a defect
  // already in progress can't be started twice from here. The toast doesn't wait for the outcome
  // of changeStatus.
  const handleStart = () => {
    void changeStatus(store, defect, 'progress', 'Work started on site.');
    toast('Marked in progress', 'info');
  };

  return (
    <div class="defect-detail" data-screen="defect">
      <SubHeader
        title={defect.no}
        sub={`${asset?.code ?? defect.assetId} · ${site?.name ?? ''}`}
        parent="/app/defects"
      />
      <div class={isOpen ? 'defect-body defect-body-bar' : 'defect-body'}>
        <section class="card defect-hero" style={{ borderTopColor: severityColour(defect) }}>
          <HeroChips defect={defect} />
          <h2 class="defect-title">{defect.title}</h2>
          {asset ? <AssetButton asset={asset} /> : null}
          <dl class="defect-facts">
            <div>
              <dt>Raised</dt>
              <dd>{formatDate(defect.raisedAt)}</dd>
            </div>
            <div>
              <dt>Due</dt>
              <dd>{formatDate(defect.due)}</dd>
            </div>
            <div>
              <dt>Assigned</dt>
              <dd class="defect-assignee">
                <TechAvatar tech={assignee} size={20} />
                {assignee?.name.split(' ')[0] ?? '—'}
              </dd>
            </div>
            <div>
              <dt>Inspection</dt>
              <dd class={defect.inspectionId ? 'mono' : undefined}>{defect.inspectionId || 'Ad hoc'}</dd>
            </div>
          </dl>
          <h3 class="defect-small-heading">Corrective action</h3>
          <p class="defect-action">{defect.action}</p>
          {defect.photos.length > 0 ? (
            <div class="defect-photos">
              {defect.photos.map((id) => (
                <PhotoThumb key={id} id={id} alt="Defect photo" />
              ))}
            </div>
          ) : null}
        </section>
        <section class="defect-section" aria-label="Activity">
          <h2 class="defect-section-title">Activity</h2>
          <Activity defect={defect} />
          {isOpen ? (
            <form
              class="defect-note"
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                // Handling submit rather than a click covers the Enter key as well as the button.
                e.preventDefault();
                handleNote();
              }}
            >
              <input
                aria-label="Note"
                placeholder="Add a note…"
                value={note}
                onInput={(e) => setNote(e.currentTarget.value)}
              />
              <button type="submit" class="button button-dark" aria-label="Add note">
                <Icon name="right" size={18} />
              </button>
            </form>
          ) : null}
        </section>
      </div>
      {isOpen ? (
        <div class="defect-bar">
          {defect.status === 'open' ? (
            <button type="button" class="button" onClick={handleStart}>
              <Icon name="wrench" size={18} /> Start
            </button>
          ) : null}
          <button type="button" class="button button-primary defect-close" onClick={() => setSheetOpen(true)}>
            <Icon name="check" size={18} /> Close out
          </button>
        </div>
      ) : null}
      <CloseOutSheet
        open={isSheetOpen && isOpen}
        onClose={() => setSheetOpen(false)}
        defect={defect}
        asset={asset}
        draft={draft}
        onDraft={setDraft}
        onClosed={() => {
          // Called by the sheet before the save has settled, so the sheet goes at once and the
          // outcome arrives as a toast.
          setSheetOpen(false);
          // Replacing the whole draft drops the photo id along with the text, so a later close-out
          // on this screen can't pick up the earlier picture.
          setDraft({ text: '' });
        }}
      />
    </div>
  );
}
