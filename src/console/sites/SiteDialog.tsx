// Adding a client site or changing its name, client, address, city and contact. A site's name is
// needed and no two sites share one, so lists and reports tell them apart.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import type { SiteRecord } from '../../core/records.ts';
import { Modal } from '../../ui/Modal.tsx';
import { useStore } from '../../ui/useStore.ts';
import { DialogFoot } from '../shell/DialogFoot.tsx';
import { TextField } from '../shell/TextField.tsx';
import {
  editedSite,
  emptySiteForm,
  newSiteRecord,
  siteFormOf,
  siteProblem,
  type SiteForm,
} from './siteEdits.ts';
import '../shell/consoleFields.css';

/**
 * The order here is the order on screen. Each key names both the form property an input edits and
 * the end of its element id, as in "site-name".
 */
const fields: readonly (readonly [keyof SiteForm, string])[] = [
  ['name', 'Site name'],
  ['client', 'Client'],
  ['address', 'Address'],
  ['city', 'City'],
  ['contact', 'Contact on site'],
];

/** The dialog for a new site, or for `site` when given. */
export function SiteDialog({ site, onClose }: { site?: SiteRecord; onClose: () => void }) {
  const store = useStore();
  // The initialiser runs on the first draw only, so a dialog that stays mounted would keep its
  // text if `site` changed. SitesPage removes the dialog on closing, which gives each opening a
  // fresh form.
  const [form, setForm] = useState<SiteForm>(() => (site ? siteFormOf(site) : emptySiteForm));
  const [isTried, setTried] = useState(false);
  // Worked out again on each draw from the current text and the store's sites, so handleSave reads
  // the answer for the form as last drawn.
  const problem = siteProblem(store.sites, form, site?.id);
  const title = site ? `Edit ${site.name}` : 'Add site';

  const handleSave = (e: Event) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    // Set before the check, so a refused save counts as a try too and DialogFoot learns of it.
    setTried(true);
    if (problem) return;
    // An edit starts from the existing record; only a new site takes the current time.
    const record = site ? editedSite(site, form) : newSiteRecord(form, now());
    store.put(record, {
      feed: { tone: 'info', text: site ? `Site ${record.name} updated` : `Site ${record.name} added` },
    });
    toast(site ? `${record.name} saved` : `${record.name} added`, 'ok');
    onClose();
  };

  return (
    <Modal open onClose={onClose} label={title}>
      <form class="dialog-body" onSubmit={handleSave} noValidate>
        <h2 class="dialog-heading">{title}</h2>
        {fields.map(([key, label]) => (
          <TextField
            key={key}
            id={`site-${key}`}
            label={label}
            value={form[key]}
            onInput={(value) => setForm({ ...form, [key]: value })}
          />
        ))}
        <DialogFoot
          problem={problem}
          isTried={isTried}
          submit={site ? 'Save' : 'Add site'}
          onCancel={onClose}
        />
      </form>
    </Modal>
  );
}
