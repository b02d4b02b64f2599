// The inspection drawer: one visit in full — outcome, asset, every answer by section of the checklist
// as it was run, the defects raised, photos, remarks, both signatures and the PDF report.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { checklistAsRun } from '../../core/checklistRevisions.ts';
import { formatDate, formatTime } from '../../core/dates.ts';
import type { InspectionRecord } from '../../core/records.ts';
import { isDemoSignature } from '../../core/signatures.ts';
import { defectStatusWord } from '../../core/tables.ts';
import { logWarning } from '../../store/diagnostics.ts';
import { Chip } from '../../ui/Chip.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { PhotoThumb } from '../../ui/PhotoThumb.tsx';
import { TechAvatar } from '../../ui/TechAvatar.tsx';
import { navigate } from '../../ui/navigation.ts';
import { signatureFromName } from '../../ui/signatureFromName.ts';
import { useStore } from '../../ui/useStore.ts';
import { ConsoleDrawer } from '../shell/ConsoleDrawer.tsx';
import { DetailList } from '../shell/DetailList.tsx';
import { drawerRecord } from '../shell/drawerRecord.ts';
import { answerView, itemSections, minutesOnSite, resultOf } from './inspectionRows.ts';
import { SignatureImage } from './SignatureImage.tsx';

/**
 * The const assertion keeps tones and icon names as literal types instead of widening them to
 * string.
 */
const banner = {
  pass: { tone: 'pass', icon: 'check', words: 'Passed' },
  fail: { tone: 'fail', icon: 'alert', words: 'Failed' },
  defects: { tone: 'defects', icon: 'alert', words: 'Passed with defects' },
} as const;

/**
 * Draws from the store by the ids the visit carries. Asset, site, technician and checklist may
 * each be missing, and the markup then falls back to a dash or blank text, so the visit can still
 * be opened.
 */
export function InspectionDrawer({ inspection }: { inspection: InspectionRecord }) {
  const store = useStore();
  const [isBuilding, setBuilding] = useState(false);
  const asset = drawerRecord(store, inspection.assetId, 'asset');
  const site = store.site(inspection.siteId);
  const tech = store.tech(inspection.techId);
  // The questions come from the version the visit was run against, so a later publication does not
  // change what was asked. With no such checklist, items is empty and neither answers nor photos
  // are drawn.
  const checklist = checklistAsRun(store, inspection);
  // Used for the name alone: a renamed checklist appears under its present name beside the version
  // number of the visit, and the name as run is the fallback.
  const current = drawerRecord(store, inspection.checklistId, 'checklist');
  const items = checklist?.items ?? [];
  const defects = store.defects.filter((d) => d.inspectionId === inspection.id);
  // Photos are gathered by walking the checklist, so they follow the order of its items, and
  // several photos of one item share its label as alt text. A photo filed under an item id outside
  // this checklist is not collected.
  const photos = items.flatMap((item) =>
    (resultOf(inspection, item.id)?.photos ?? []).map((id) => ({ id, alt: item.label })),
  );
  // An outcome with no entry in the table is shown as passed with defects, so the banner has a
  // tone and icon whatever the record holds.
  const shown = banner[inspection.outcome] ?? banner.defects;
  // The technician's signature value alone decides whether the visit is a demo, and that answer
  // governs the client's signature below as well.
  const isDemo = isDemoSignature(inspection.sig);
  // A demo visit has its signature drawn from the technician's name, or gets no image when the
  // technician is not in the store. Any other visit passes on the stored value.
  const techSig = isDemo ? (tech ? signatureFromName(tech.name) : '') : inspection.sig;
  // A stored client signature wins. Without one, a picture is drawn only for a demo visit that has
  // a client name; otherwise the value is undefined and the box reads "Not signed".
  const clientSig =
    inspection.clientSig ??
    (isDemo && inspection.clientName ? signatureFromName(inspection.clientName) : undefined);

  // Errors are caught in here because the click handler discards the promise, and a rejection
  // would otherwise go unhandled.
  const report = async () => {
    // Disables the button while the report is being made, so a second click cannot start another
    // download.
    setBuilding(true);
    try {
      // The report code loads on the first click, not with the drawer. The import sits inside the
      // try so that a failed load ends in the same log entry and message as a failed report.
      const { downloadServiceReport } = await import('../../documents/serviceReport.ts');
      await downloadServiceReport(store, inspection);
      toast('Service report downloaded', 'ok');
    } catch (error) {
      logWarning(`service report ${inspection.no} failed`, error);
      toast('PDF failed', 'bad');
    } finally {
      // Runs after success and failure alike; without it a failed report would leave the button
      // disabled and the spinner turning.
      setBuilding(false);
    }
  };

  // The asset card navigates by the id on the inspection, not by the record found, so it leads
  // somewhere even when the asset is undefined. Defects, photos and remarks leave out their whole
  // section when empty, while the answers and both signature boxes stay.
  return (
    <ConsoleDrawer
      label={`Inspection ${inspection.no}`}
      closeTo="/console/inspections"
      title={<b class="mono">{inspection.no}</b>}
      actions={
        <button
          type="button"
          class="button button-primary button-compact"
          disabled={isBuilding}
          onClick={() => void report()}
        >
          {isBuilding ? <span class="spinner spinner-small" /> : <Icon name="download" size={16} />} PDF
          report
        </button>
      }
    >
      <div class={`outcome-banner outcome-${shown.tone}`}>
        <Icon name={shown.icon} size={26} stroke={2.4} />
        <span>
          <strong>{shown.words}</strong>
          <span class="outcome-when">
            {formatDate(inspection.completedAt)} {formatTime(inspection.completedAt)} ·{' '}
            {minutesOnSite(inspection)} min on site
          </span>
        </span>
      </div>

      <button
        type="button"
        class="drawer-card asset-card"
        onClick={() => navigate(`/console/assets/${encodeURIComponent(inspection.assetId)}`)}
      >
        {asset ? <KindGlyph kind={asset.kind} size={40} /> : null}
        <span class="drawer-card-text">
          <b class="mono">{asset?.code ?? '—'}</b> · {asset?.model ?? ''}
          <small class="cell-sub">
            {site?.name ?? ''} · {asset?.location ?? ''}
          </small>
        </span>
        <Icon name="right" size={18} />
      </button>

      <DetailList
        rows={[
          [
            'Technician',
            <span class="cell-with-glyph">
              <TechAvatar tech={tech} size={20} />
              {tech?.name ?? '—'}
            </span>,
          ],
          ['Checklist', `${current?.name ?? checklist?.name ?? '—'} v${inspection.checklistVersion}`],
        ]}
      />

      <section>
        <h3 class="drawer-section-title">Answers</h3>
        <div class="answers-card">
          {itemSections(items).map(([section, list]) => (
            <div key={section} class="answer-section">
              <h4 class="answer-section-title">{section}</h4>
              {list.map((item) => {
                // Undefined for an item that was not answered. The line is still drawn, so gaps in
                // a visit stay visible.
                const result = resultOf(inspection, item.id);
                // The view's kind picks the markup: a chip, plain text, or a dash for anything
                // else. A gauge with a minimum of 12 bar answered with 0 gives a critical chip
                // reading "0 bar". The camera flag adds the icon prop by spreading, so without it
                // the prop is absent, not undefined.
                const view = answerView(item, result);
                return (
                  <div key={item.id} class="answer-line">
                    <span class="answer-label">
                      {item.label}
                      {result?.note ? <small class="cell-sub">{result.note}</small> : null}
                    </span>
                    {view.kind === 'chip' ? (
                      <Chip tone={view.tone} {...(view.camera ? { icon: 'camera' } : {})}>
                        {view.text}
                      </Chip>
                    ) : view.kind === 'text' ? (
                      <span class="answer-text">{view.text}</span>
                    ) : (
                      <span class="muted">—</span>
                    )}
                  </div>
                );
              })}
            </div>
          ))}
        </div>
      </section>

      {defects.length > 0 ? (
        <section>
          <h3 class="drawer-section-title">Defects raised</h3>
          <div class="drawer-cards">
            {defects.map((d) => (
              <button
                key={d.id}
                type="button"
                class="drawer-card"
                onClick={() => navigate(`/console/defects/${encodeURIComponent(d.id)}`)}
              >
                <Chip tone={d.severity}>{d.severity}</Chip>
                <span class="drawer-card-text">{d.title}</span>
                <Chip tone="grey">
                  {d.status === 'progress' ? 'In progress' : (defectStatusWord[d.status] ?? d.status)}
                </Chip>
              </button>
            ))}
          </div>
        </section>
      ) : null}

      {photos.length > 0 ? (
        <section>
          <h3 class="drawer-section-title">Photos</h3>
          <div class="photo-grid">
            {photos.map((p, k) => (
              <PhotoThumb key={`${p.id}-${k}`} id={p.id} alt={p.alt} />
            ))}
          </div>
        </section>
      ) : null}

      {inspection.remarks ? (
        <section>
          <h3 class="drawer-section-title">Remarks</h3>
          <p class="remarks-card">{inspection.remarks}</p>
        </section>
      ) : null}

      <section class="signature-pair">
        <figure class="signature-box">
          <figcaption class="muted">Technician</figcaption>
          {techSig ? <SignatureImage value={techSig} alt={`Signature of ${tech?.name ?? ''}`} /> : null}
          <span>{tech?.name ?? '—'}</span>
        </figure>
        <figure class="signature-box">
          <figcaption class="muted">Client rep</figcaption>
          {clientSig ? (
            <SignatureImage value={clientSig} alt="Client signature" />
          ) : (
            <span class="muted signature-none">Not signed</span>
          )}
          <span>{inspection.clientName || '—'}</span>
        </figure>
      </section>
    </ConsoleDrawer>
  );
}
