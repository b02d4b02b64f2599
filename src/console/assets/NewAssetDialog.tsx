// The new asset dialog: kind, site, location, model and serial; creating shows the new asset's QR
// at once, with its label and a way to tag the next one of the same kind and site.
import { useState } from 'preact/hooks';
import { now } from '../../core/clock.ts';
import { activeSites } from '../../core/inService.ts';
import { localIsoDate } from '../../core/newAsset.ts';
import type { AssetKind } from '../../core/records.ts';
import { assetKinds, kindOrder } from '../../core/tables.ts';
import { QrView } from '../../documents/QrView.tsx';
import { createAsset } from '../../store/tagging.ts';
import { FirstStepState } from '../../ui/FirstStepState.tsx';
import { Icon } from '../../ui/Icon.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { Modal } from '../../ui/Modal.tsx';
import { navigate } from '../../ui/navigation.ts';
import { useStore } from '../../ui/useStore.ts';
import { drawerRecord } from '../shell/drawerRecord.ts';
import { printOneLabel } from './labelActions.ts';

/**
 * Used when the model is left blank. An extinguisher gets a fixed type and size; other kinds take
 * their label from the table, so a hose reel is simply "Hose reel".
 */
const defaultModel = (kind: AssetKind) =>
  kind === 'extinguisher' ? 'DCP 9 kg (ABC)' : assetKinds[kind].label;

/**
 * One dialog with two faces, switched by createdId: the form while it is unset, then the new
 * asset's QR and label button. The parent keeps it mounted while closed, so its state outlives a
 * closing and has to be cleared by hand.
 */
export function NewAssetDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const store = useStore();
  const [kind, setKind] = useState<AssetKind>('extinguisher');
  // Worked out once, at the first draw, and '' if no site is active then. The line below fills
  // that gap at each draw until the user picks a site.
  const [chosenSite, setSiteId] = useState(() => activeSites(store.sites)[0]?.id ?? '');
  // A site that arrived after the page opened (a new company's first import) is offered as well.
  const siteId = chosenSite || (activeSites(store.sites)[0]?.id ?? '');
  const [place, setPlace] = useState('');
  const [model, setModel] = useState('');
  const [serial, setSerial] = useState('');
  // Only the id is kept. The record is read from the store at each draw, so the finished view
  // shows the asset as it stands and not a copy from the moment of creation.
  const [createdId, setCreatedId] = useState<string>();
  const [isPrinting, setPrinting] = useState(false);
  const created = drawerRecord(store, createdId, 'asset');

  // Leaves the kind and the site alone on purpose: "Add another" is for tagging the next unit of
  // the same sort in the same place. Unsetting createdId is what brings the form back.
  const clear = () => {
    setCreatedId(undefined);
    setPlace('');
    setModel('');
    setSerial('');
  };
  // Clearing comes with closing because the component stays mounted; otherwise the next opening
  // would show the last asset made instead of an empty form.
  const close = () => {
    clear();
    onClose();
    // Drops new=1 from the address, since the page opens this dialog on its first draw when it
    // finds it there, and a reload would bring it back. Any other address is left as it is.
    if (window.location.hash.includes('new=1')) navigate('/console/assets');
  };
  // Creates the asset and then only stores its id; the redraw that follows finds the record and
  // swaps the form for the QR view.
  const create = (e: Event) => {
    e.preventDefault();
    // The button is disabled on the same condition. This guard holds for a submit that does not
    // come through it.
    if (!place.trim()) return;
    // Text is trimmed before it is stored: "  Gate house  " becomes "Gate house", and a model of
    // spaces alone counts as blank and gets the default. The form does not ask for a manufacturer,
    // so a dash stands in for it.
    const record = createAsset(store, {
      kind,
      siteId,
      location: place.trim(),
      model: model.trim() || defaultModel(kind),
      serial: serial.trim(),
      manufacturer: '—',
      // the calendar date where the office is, not the UTC one (two hours behind in South Africa)
      installed: localIsoDate(now()),
    });
    setCreatedId(record.id);
  };
  const print = async () => {
    // Without a created record there is no label to print, and past this line the type is known to
    // be a record.
    if (!created) return;
    setPrinting(true);
    await printOneLabel(store, created);
    setPrinting(false);
  };

  // The created asset is tested first, then whether there are any sites, and the form comes last.
  // A kind that is missing from the table is shown by its raw name.
  return (
    <Modal open={open} onClose={close} label="New asset">
      {created ? (
        <div class="new-asset-done">
          <span class="chip chip-ok">
            <Icon name="check" size={13} stroke={2.4} /> Asset created
          </span>
          <QrView text={store.assetUrl(created)} size={200} />
          <strong class="mono new-asset-code">{created.code}</strong>
          <span class="muted">
            {assetKinds[created.kind]?.label ?? created.kind} · {created.model} ·{' '}
            {store.site(created.siteId)?.name ?? ''}
          </span>
          <div class="new-asset-actions">
            <button
              type="button"
              class="button button-ink"
              disabled={isPrinting}
              onClick={() => void print()}
            >
              {isPrinting ? <span class="spinner spinner-small" /> : <Icon name="printer" size={18} />} Print
              label
            </button>
            <button type="button" class="button" onClick={clear}>
              <Icon name="plus" size={18} /> Add another
            </button>
          </div>
        </div>
      ) : store.sites.length === 0 ? (
        // Every asset stands on a site; with none yet there is nothing to choose.
        <FirstStepState step="sites" />
      ) : (
        <form class="new-asset-form" onSubmit={create}>
          <h2 class="new-asset-title">New asset</h2>
          <div class="kind-picker" role="group" aria-label="Kind">
            {kindOrder.map((k) => (
              <button
                key={k}
                type="button"
                class={k === kind ? 'kind-choice kind-choice-on' : 'kind-choice'}
                aria-pressed={k === kind}
                onClick={() => setKind(k)}
              >
                <KindGlyph kind={k} size={34} />
                {assetKinds[k].label}
              </button>
            ))}
          </div>
          <label class="form-field">
            <span>Site</span>
            <select value={siteId} onChange={(e) => setSiteId(e.currentTarget.value)}>
              {activeSites(store.sites).map((s) => (
                <option key={s.id} value={s.id}>
                  {s.name}
                </option>
              ))}
            </select>
          </label>
          <label class="form-field">
            <span>Location on site</span>
            <input
              value={place}
              placeholder="e.g. Level 1 — east stairwell"
              onInput={(e) => setPlace(e.currentTarget.value)}
            />
          </label>
          <div class="form-pair">
            <label class="form-field">
              <span>Model / size</span>
              <input
                value={model}
                placeholder={kind === 'extinguisher' ? 'DCP 9 kg (ABC)' : 'Model'}
                onInput={(e) => setModel(e.currentTarget.value)}
              />
            </label>
            <label class="form-field">
              <span>Serial</span>
              <input
                class="mono"
                value={serial}
                placeholder="Optional"
                onInput={(e) => setSerial(e.currentTarget.value)}
              />
            </label>
          </div>
          <button type="submit" class="button button-primary button-large" disabled={!place.trim()}>
            <Icon name="qr" size={18} /> Create &amp; generate QR
          </button>
        </form>
      )}
    </Modal>
  );
}
