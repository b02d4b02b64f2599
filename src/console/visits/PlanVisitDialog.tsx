// Planning a visit: a site, a day and the technician who goes. Reached by dropping a site row on a
// day, or from the page's and the days' buttons for keyboard use.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { archivedSiteIds } from '../../core/inService.ts';
import { planVisit } from '../../core/visitChanges.ts';
import { Modal } from '../../ui/Modal.tsx';
import { useStore } from '../../ui/useStore.ts';
import { DialogFoot } from '../shell/DialogFoot.tsx';
import { Field } from '../shell/Field.tsx';
import '../shell/consoleFields.css';

/**
 * What the way in already knows. A part left out starts as an empty field for the user to fill.
 */
export interface PlanChoice {
  siteId?: string;
  day?: string;
}

/**
 * A date input's value is either empty or a full date, so this tells the two apart: "" fails and
 * "2025-03-12" passes.
 */
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The site and day start from the choice and the technician always starts empty, so a drop on a
 * day still needs one more answer before it can be saved.
 */
export function PlanVisitDialog({ choice, onClose }: { choice: PlanChoice; onClose: () => void }) {
  const store = useStore();
  const [siteId, setSite] = useState(choice.siteId ?? '');
  const [day, setDay] = useState(choice.day ?? '');
  const [techId, setTech] = useState('');
  // Set by the first try to save and handed to the foot with the problem, so the foot can tell an
  // untouched form from a refused one.
  const [isTried, setTried] = useState(false);
  // Archived sites and deactivated technicians are not offered, since a new visit should not be
  // given to either.
  const archived = archivedSiteIds(store.sites);
  const sites = store.sites.filter((s) => !archived.has(s.id));
  const techs = store.techs.filter((t) => t.inactiveAt === undefined);
  // The first gap in the order of the fields, one at a time: with a site chosen and both other
  // fields empty this is "Choose the day", and the technician is asked for only after that.
  const problem =
    siteId === ''
      ? 'Choose the site'
      : !dayPattern.test(day)
        ? 'Choose the day'
        : techId === ''
          ? 'Choose the technician'
          : undefined;
  const title = 'Plan visit';

  const handleSave = (e: Event) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    // Comes before the check, so a refused save is also marked as tried.
    setTried(true);
    if (problem) return;
    // The id stands in where the store has no such record, so the texts below are never left
    // without a name.
    const siteName = store.site(siteId)?.name ?? siteId;
    const techName = store.tech(techId)?.name ?? techId;
    // The visit and its line in the feed go to the store in one call; the dialog closes only after
    // that.
    store.put(planVisit(siteId, techId, day, store.me), {
      feed: { tone: 'info', text: `Visit to ${siteName} planned for ${day} with ${techName}` },
    });
    toast(`Visit to ${siteName} planned for ${day}`, 'ok');
    onClose();
  };

  return (
    <Modal open onClose={onClose} label={title}>
      <form class="dialog-body" onSubmit={handleSave} noValidate>
        <h2 class="dialog-heading">{title}</h2>
        <Field id="plan-site" label="Site">
          <select
            id="plan-site"
            value={siteId}

            onChange={(e) => setSite(e.currentTarget.value)}
          >
            <option value="">Choose a site</option>
            {sites.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </Field>
        <Field id="plan-day" label="Day">
          <input id="plan-day" type="date" value={day} onInput={(e) => setDay(e.currentTarget.value)} />
        </Field>
        <Field id="plan-tech" label="Technician">
          <select id="plan-tech" value={techId} onChange={(e) => setTech(e.currentTarget.value)}>
            <option value="">Choose a technician</option>
            {techs.map((t) => (
              <option key={t.id} value={t.id}>
                {t.name}
              </option>
            ))}
          </select>
        </Field>
        <DialogFoot problem={problem} isTried={isTried} submit="Plan visit" onCancel={onClose} />
      </form>
    </Modal>
  );
}
