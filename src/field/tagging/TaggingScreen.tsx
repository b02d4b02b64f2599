// Tagging a new piece of equipment ("/app/new", optionally "?site=", or "?code=&t=" for a scanned
// label): kind, site, location and model; the scanned label's code, else the next tag code of the kind,
// is shown as it will be given, with the asset that already carries it if one does.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { ScreenProps } from '../../app/fieldScreenTable.ts';
import { now } from '../../core/clock.ts';
import { localIsoDate, modelSuggestions, type NewAssetFields } from '../../core/newAsset.ts';
import type { AssetRecord } from '../../core/records.ts';
import { seedManufacturers } from '../../core/seedTables.ts';
import { assetKinds, kindOrder } from '../../core/tables.ts';
import { nextTagCode } from '../../core/tagCodes.ts';
import { createAsset, labelClash } from '../../store/tagging.ts';
import { FirstStepState } from '../../ui/FirstStepState.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { useStore } from '../../ui/useStore.ts';
import { toast } from '../../app/toast.ts';
import { activeSites } from '../../core/inService.ts';
import { AssetTagged } from './AssetTagged.tsx';
import { labelOfRoute, startSite } from './labelRoute.ts';
import './tagging.css';

/**
 * The form state has the shape that createAsset takes, though its siteId may still be empty and
 * its text untrimmed until submission.
 */
type Form = NewAssetFields;

/** A labelled control of the form; the label names the control alone, not its options. */
function Field({ id, label, children }: { id: string; label: string; children: ComponentChildren }) {
  return (
    <div class="field">
      <label class="field-label" for={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * Draws one of three things, tested in this order: the result once an asset was created, a
 * first-step notice while the store has no site, or the form. The hooks all stand above the first
 * early return, since they must run in the same order on every draw.
 */
export function TaggingScreen({ path }: ScreenProps) {
  const store = useStore();
  // Undefined when the address has no code or one that a label may not carry. The form then shows
  // the next number of the chosen kind instead of refusing to open.
  const label = labelOfRoute(path);
  // The initialiser runs on the first draw only, so later changes in the store never overwrite
  // what was typed. The starting site follows the address first, then the label's batch, then the
  // first active site: with site=S1 and a label printed for S2, it is S1. Kind and model start as
  // a matching pair.
  const [form, setForm] = useState<Form>(() => ({
    kind: 'extinguisher',
    siteId: startSite(path, label, activeSites(store.sites), store.of('labels')),
    location: '',
    model: modelSuggestions.extinguisher[0] ?? '',
    serial: '',
    manufacturer: seedManufacturers[0] ?? '',
    installed: localIsoDate(now()),
  }));
  // Once set, this keeps the result on screen for as long as the component stays mounted; nothing
  // here clears it.
  const [created, setCreated] = useState<AssetRecord | undefined>(undefined);
  if (created) return <AssetTagged asset={created} />;
  // Every asset stands on a site; with none yet there is nothing to choose.
  if (store.sites.length === 0)
    return (
      <div class="tagging" data-screen="new">
        <SubHeader title="Tag a new asset" sub="Creates the record and its unique QR code" parent="/app" />
        <div class="tagging-form">
          <FirstStepState step="sites" />
        </div>
      </div>
    );
  // Worked out on each draw, so it follows the store rather than the moment the screen opened. It
  // comes after the check for a created asset, so the code just given is never reported as
  // clashing with itself.
  const clash = label ? labelClash(store, label.code) : undefined;

  // Merges into the latest state rather than the drawn one, so two changes before a redraw both
  // survive. Picking a kind passes kind and model together, because the old model need not be
  // among the new kind's options.
  const set = (change: Partial<Form>) => setForm((f) => ({ ...f, ...change }));
  // A site that arrived after the screen opened (a new company's first import) is offered as well.
  const siteId = form.siteId || (activeSites(store.sites)[0]?.id ?? '');
  // Checks the location, then the clash, and only then writes. Each refusal returns before the
  // store is touched and leaves the form as typed.
  const handleCreate = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page, losing what was
    // entered.
    event.preventDefault();
    const location = form.location.trim();
    // The test is on the trimmed text, so a location of spaces alone is refused, and the trimmed
    // text is also what gets stored.
    if (location === '') {
      toast('Add where the asset is installed', 'warn');
      return;
    }
    // The submit button is already disabled on a clash; this check also stops the handler itself,
    // whatever set off the submit.
    if (clash) {
      toast(clash, 'bad');
      return;
    }
    // Passes the siteId worked out above, not form.siteId, which stays empty if no site was there
    // at the first draw. The label goes along as the last argument, undefined without a scan, so
    // that its code and token end up on the record.
    const record = createAsset(
      store,
      {
        kind: form.kind,
        siteId,
        location,
        model: form.model,
        serial: form.serial.trim(),
        manufacturer: form.manufacturer,
        installed: form.installed,
      },
      label,
    );
    // The optional call skips browsers without vibration. The pattern is 20 ms on, 30 ms pause, 40
    // ms on.
    navigator.vibrate?.([20, 30, 40]);
    // The returned record is enough to switch to the result view, so there is no navigation and
    // the address stays the same.
    setCreated(record);
  };

  // The kind buttons are of type "button" because a plain button inside a form would submit it.
  // Without a label the code shown is computed for the chosen kind, so it changes along with the
  // kind. The select shows the resolved siteId, so what is seen is what will be stored.
  return (
    <div class="tagging" data-screen="new">
      <SubHeader title="Tag a new asset" sub="Creates the record and its unique QR code" parent="/app" />
      <form class="tagging-form" onSubmit={handleCreate}>
        <fieldset class="tagging-kinds">
          <legend class="field-label">Equipment type</legend>
          <div class="tagging-kind-grid">
            {kindOrder.map((kind) => (
              <button
                key={kind}
                type="button"
                class={kind === form.kind ? 'tagging-kind tagging-kind-on' : 'tagging-kind'}
                aria-pressed={kind === form.kind}
                onClick={() => set({ kind, model: modelSuggestions[kind][0] ?? '' })}
              >
                <KindGlyph kind={kind} size={38} />
                <span>{assetKinds[kind].label}</span>
              </button>
            ))}
          </div>
        </fieldset>

        {label ? (
          <div class={clash ? 'tagging-code tagging-code-clash' : 'tagging-code'} role="status">
            <Icon name="qr" size={22} class="tagging-code-icon" />
            <span>
              Tag code from the scanned label <strong class="mono">{label.code}</strong>
              {clash ? <span class="tagging-clash">{clash}</span> : null}
            </span>
          </div>
        ) : (
          <div class="tagging-code" role="status">
            <Icon name="qr" size={22} class="tagging-code-icon" />
            <span>
              Tag code will be <strong class="mono">{nextTagCode(store, form.kind)}</strong>
            </span>
          </div>
        )}

        <Field id="tag-site" label="Site">
          <select id="tag-site" value={siteId} onChange={(e) => set({ siteId: e.currentTarget.value })}>
            {activeSites(store.sites).map((site) => (
              <option key={site.id} value={site.id}>
                {site.name}
              </option>
            ))}
          </select>
        </Field>
        <Field id="tag-location" label="Location on site">
          <input
            id="tag-location"
            value={form.location}
            placeholder="e.g. Level 2 — lift lobby"
            onInput={(e) => set({ location: e.currentTarget.value })}
          />
        </Field>
        <Field id="tag-model" label="Model / size">
          <select id="tag-model" value={form.model} onChange={(e) => set({ model: e.currentTarget.value })}>
            {modelSuggestions[form.kind].map((model) => (
              <option key={model} value={model}>
                {model}
              </option>
            ))}
          </select>
        </Field>
        <div class="field-pair">
          <Field id="tag-serial" label="Serial no.">
            <input
              id="tag-serial"
              class="mono"
              value={form.serial}
              placeholder="Optional"
              onInput={(e) => set({ serial: e.currentTarget.value })}
            />
          </Field>
          <Field id="tag-installed" label="Installed">
            <input
              id="tag-installed"
              type="date"
              value={form.installed}
              onInput={(e) => set({ installed: e.currentTarget.value })}
            />
          </Field>
        </div>
        <Field id="tag-manufacturer" label="Manufacturer">
          <input
            id="tag-manufacturer"
            value={form.manufacturer}
            onInput={(e) => set({ manufacturer: e.currentTarget.value })}
          />
        </Field>
        <button type="submit" class="button button-primary tagging-create" disabled={clash !== undefined}>
          <Icon name="qr" size={20} />
          Create asset &amp; QR tag
        </button>
      </form>
    </div>
  );
}
