// The branding page: company, footer, logo and accent, a mock of the report header drawn from the
// typed values, and a real service report rendered in a frame. Saving writes only what was changed
// here; when the branding moved on elsewhere since the page opened, it shows the newer values first.
import { useEffect, useRef, useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import type { MetaRecord } from '../../core/records.ts';
import { buildServiceReport } from '../../documents/serviceReport.ts';
import { logWarning } from '../../store/diagnostics.ts';
import { Icon } from '../../ui/Icon.tsx';
import { useCanManage } from '../../ui/useMembership.ts';
import { useStore } from '../../ui/useStore.ts';
import { Field } from '../shell/Field.tsx';
import { ManagerFieldset, ManagerOnly } from '../shell/ManagerOnly.tsx';
import { Top } from '../shell/Top.tsx';
import {
  accentSwatches,
  brandingMovedOn,
  brandingRecord,
  changedFields,
  formOf,
  type BrandingForm,
} from './brandingForm.ts';
import { BrandingMock, LogoTile } from './BrandingMock.tsx';
import { fitLogo, NotAnImageError } from './fitLogo.ts';
import '../shell/consoleFields.css';
import './branding.css';

/**
 * Works with three versions of the branding: `opened`, the stored record the edits are measured
 * from; `form`, what is typed; and `newer`, a stored record that changed elsewhere and awaits the
 * manager's choice. Saving compares the first two and merges the difference into whatever the
 * store holds at that moment.
 */
export function BrandingPage() {
  const store = useStore();
  const isManager = useCanManage();
  // the stored branding this page started from (and moves to after each save)
  const [opened, setOpened] = useState<MetaRecord | undefined>(() => store.meta);
  // Read from the store once, on the first render. Later store changes do not overwrite what is
  // being typed; they come in through takeNewer.
  const [form, setForm] = useState<BrandingForm>(() => formOf(store.meta));
  // Set when a save finds that the stored branding moved on, and cleared by either button of the
  // notice once it has done its work.
  const [newer, setNewer] = useState<MetaRecord>();
  const [previewUrl, setPreviewUrl] = useState<string>();
  const [isPreviewing, setPreviewing] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // Mirrors previewUrl on every render. The unmount cleanup below is created on the first render
  // and would otherwise see that render's undefined for good.
  const shownUrl = useRef<string | undefined>(undefined);
  shownUrl.current = previewUrl;
  // An object URL keeps its PDF in memory until it is revoked, so the last one shown is released
  // when the page goes away. The empty dependency list makes this run at unmount and not between
  // previews.
  useEffect(() => () => shownUrl.current && URL.revokeObjectURL(shownUrl.current), []);

  // Taken from `opened`, not from the live store: against the live record, a field changed
  // elsewhere would look like an edit made here.
  const baseline = formOf(opened);
  const isChanged = changedFields(form, baseline).length > 0;

  /** Writes the changed fields; false when the page first asks about a newer stored branding. */
  const save = (overNewer = false): boolean => {
    if (!isManager) return false;
    // Read once, so the check for a newer record and the merge below work on the same one.
    const current = store.meta;
    // `overNewer` is true when the notice's "Save my changes" was pressed: the manager has then
    // seen the newer values, and asking again would never let the save through.
    if (!overNewer && brandingMovedOn(opened, current)) {
      setNewer(current);
      return false;
    }
    // The difference between baseline and form is laid over the current record. If the accent
    // alone was changed here and a logo was stored elsewhere meanwhile, the written record has
    // this accent and that logo.
    const written = store.put(brandingRecord(current, baseline, form), {
      feed: { text: 'Branding updated', tone: 'info' },
    });
    toast('Branding saved. New reports, labels and the app use it now.', 'ok');
    // The record just written becomes the base for later comparisons; with the old one kept, the
    // next save would take this page's own write for a change made elsewhere.
    setOpened(written);
    setNewer(undefined);
    return true;
  };

  // Drops what was typed. It reads the store again instead of using `newer`, so a change that
  // arrived while the notice was open is taken too, and base and form start from the same record.
  const takeNewer = () => {
    setOpened(store.meta);
    setForm(formOf(store.meta));
    setNewer(undefined);
  };

  // Shared by the file input and the drop area. The file is undefined when something other than a
  // file is dropped or the picker comes back empty, and the logo then stays as it is.
  const chooseLogo = async (file: File | undefined) => {
    if (!file) return;
    try {
      const logo = await fitLogo(file);
      // The updater form matters after the await: fields typed while the picture was being fitted
      // would be lost if the `form` captured at the start were spread here.
      setForm((f) => ({ ...f, logo }));
    } catch (e) {
      // A NotAnImageError carries words meant for the user; any other error gets the general
      // sentence.
      toast(e instanceof NotAnImageError ? e.message : 'That picture could not be read', 'bad');
    }
  };

  // The report is built from the store, not from the form, so typed changes have to be saved
  // before they can appear in it.
  const preview = async () => {
    setPreviewing(true);
    try {
      // When the save is held back, by the notice about newer branding for instance, the preview
      // stops here. The `finally` still runs and frees the button.
      if (isChanged && !save()) return;
      // Picks the most recently completed inspection that was not a plain pass, so the sample has
      // defects or a failure to show. The comparison is strict: of two completed at the same time,
      // the first in the list stays.
      const latest = store.inspections
        .filter((i) => i.outcome !== 'pass')
        .reduce<(typeof store.inspections)[number] | undefined>(
          (best, i) => (!best || i.completedAt > best.completedAt ? i : best),
          undefined,
        );
      // Lands in the catch below, so the user reads "Preview failed" and this reason goes to the
      // log.
      if (!latest) throw new Error('No inspection with defects or a failure to show');
      const { bytes } = await buildServiceReport(store, latest);
      const url = URL.createObjectURL(bytes);
      // The earlier PDF is released only now that its successor is built; a build that fails
      // leaves the earlier one in the frame and still loadable.
      if (shownUrl.current) URL.revokeObjectURL(shownUrl.current);
      setPreviewUrl(url);
    } catch (e) {
      logWarning('Report preview failed', e);
      toast('Preview failed', 'bad');
    } finally {
      setPreviewing(false);
    }
  };

  // The notice needs both a newer record and a manager, as its buttons lead to a save. On the
  // right, the frame takes the place of the mock as soon as there is a preview URL.
  return (
    <>
      <Top title="Branding" sub="Your name, logo and colour on every PDF report, QR label and the app." />
      {newer && isManager ? (
        <section class="panel branding-newer" role="alert">
          <LogoTile form={formOf(newer)} size={40} />
          <p>
            The branding was changed elsewhere since this page opened: <b>{newer.company}</b>
            {newer.footer ? ` · ${newer.footer}` : ''} · accent{' '}
            <span class="mono">{formOf(newer).accent}</span> · {newer.logo ? 'with a logo' : 'no logo'}.
            Saving writes only the fields you changed here.
          </p>
          <div class="dialog-actions">
            <button type="button" class="button" onClick={takeNewer}>
              Use the newer branding
            </button>
            <button type="button" class="button button-primary" onClick={() => save(true)}>
              Save my changes
            </button>
          </div>
        </section>
      ) : null}
      <div class="branding-layout">
        <section class="panel branding-form" aria-label="Branding">
          <ManagerFieldset>
            <Field id="brand-company" label="Company name">
              <input
                id="brand-company"
                type="text"
                value={form.company}
                onInput={(e) => setForm({ ...form, company: e.currentTarget.value })}
              />
            </Field>
            <Field id="brand-footer" label="Report footer (registration, VAT, contact line)">
              <input
                id="brand-footer"
                type="text"
                value={form.footer}
                onInput={(e) => setForm({ ...form, footer: e.currentTarget.value })}
              />
            </Field>
            <div class="cfield">
              <span class="cfield-label">Logo</span>
              <div
                class="branding-logo-row"
                onDragOver={(e) => e.preventDefault()}
                onDrop={(e) => {
                  // Without this the browser would open the dropped picture in place of the page.
                  // The dragover handler does the same because an element accepts drops only if
                  // that event is cancelled.
                  e.preventDefault();
                  void chooseLogo(e.dataTransfer?.files[0]);
                }}
              >
                <LogoTile form={form} size={64} />
                <button type="button" class="button" onClick={() => fileInput.current?.click()}>
                  <Icon name="upload" size={18} />
                  Upload logo
                </button>
                {form.logo ? (
                  <button type="button" class="button" onClick={() => setForm({ ...form, logo: undefined })}>
                    Remove
                  </button>
                ) : null}
                <input
                  ref={fileInput}
                  type="file"
                  class="visually-hidden"
                  tabIndex={-1}
                  aria-label="Logo file"
                  accept="image/png,image/jpeg,image/webp,image/svg+xml"
                  onChange={(e) => {
                    // Held in a variable because the event's currentTarget is reset once the
                    // handler returns, before the logo has been read.
                    const input = e.currentTarget;
                    void chooseLogo(input.files?.[0]).finally(() => {
                      // Emptied whether or not the picture could be read: choosing the same file
                      // again would otherwise fire no change event.
                      input.value = '';
                    });
                  }}
                />
              </div>
            </div>
            <div class="cfield">
              <span class="cfield-label">Accent colour</span>
              <div class="branding-swatches">
                {accentSwatches.map((colour) => (
                  <button
                    key={colour}
                    type="button"
                    class={form.accent.toUpperCase() === colour ? 'swatch swatch-on' : 'swatch'}
                    style={{ background: colour }}
                    aria-label={`Accent ${colour}`}
                    aria-pressed={form.accent.toUpperCase() === colour}
                    onClick={() => setForm({ ...form, accent: colour })}
                  />
                ))}
                <input
                  type="color"
                  aria-label="Custom colour"
                  value={form.accent.toLowerCase()}
                  onInput={(e) => setForm({ ...form, accent: e.currentTarget.value.toUpperCase() })}
                />
              </div>
            </div>
          </ManagerFieldset>
          <div class="branding-buttons">
            <button type="button" class="button" disabled={isPreviewing} onClick={() => void preview()}>
              {isPreviewing ? <span class="spinner spinner-small" /> : <Icon name="eye" size={18} />}
              Preview a report
            </button>
            <ManagerOnly>
              <button
                type="button"
                class="button button-primary"
                disabled={!isChanged}
                onClick={() => save()}
              >
                <Icon name="check" size={18} />
                Save branding
              </button>
            </ManagerOnly>
          </div>
        </section>
        <section class="panel branding-preview" aria-label="Preview">
          {previewUrl ? (
            <iframe class="branding-frame" src={previewUrl} title="Report preview" />
          ) : (
            <BrandingMock form={form} />
          )}
        </section>
      </div>
    </>
  );
}
