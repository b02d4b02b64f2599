// Editing a person on the team (name, job title, registration, colour) and deactivating or
// reactivating them. A deactivated person is no longer offered to sign or to be given work; every
// report and inspection they signed keeps their name.
import { useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import { isActiveTech } from '../../core/inService.ts';
import type { TechRecord } from '../../core/records.ts';
import { Modal } from '../../ui/Modal.tsx';
import { useStore } from '../../ui/useStore.ts';
import { DialogFoot } from '../shell/DialogFoot.tsx';
import { Field } from '../shell/Field.tsx';
import { TextField } from '../shell/TextField.tsx';
import { techRoles } from './teamFigures.ts';
import { editedTech, techActive, techFormOf, techProblem, type TechForm } from './techEdits.ts';
import '../shell/consoleFields.css';

/**
 * Edits a copy of the person's fields, which reaches the store only through Save. The other button
 * changes just the active state. Both routes write one record, show a toast and then close the
 * dialog.
 */
export function TechDialog({ tech, onClose }: { tech: TechRecord; onClose: () => void }) {
  const store = useStore();
  // The initialiser runs only when the dialog mounts, so a later change of `tech` doesn't refill
  // the form. That works because the team page mounts a new dialog for each opening.
  const [form, setForm] = useState<TechForm>(() => techFormOf(tech));
  // Turns true at the first attempt to save and is handed to the foot along with the problem, so
  // the foot can tell an untouched form from a refused one.
  const [isTried, setTried] = useState(false);
  // Worked out again on each render, so handleSave sees the verdict on the form as last drawn.
  const problem = techProblem(form);
  // Merges into the latest state instead of the rendered one, so two changes arriving before a
  // redraw are both kept.
  const set = (change: Partial<TechForm>) => setForm((was) => ({ ...was, ...change }));
  // Read from the record as passed in. It picks the button's label and its action together, so the
  // two can't disagree.
  const isActive = isActiveTech(tech);
  // A title typed before the list existed stays choosable.
  const roles = techRoles.some((r) => r === tech.role) ? techRoles : [...techRoles, tech.role];

  const handleSave = (e: Event) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    // Has to come before the early return, since a refused save is the very case in which the
    // attempt must be remembered.
    setTried(true);
    if (problem) return;
    // The new record is built from `tech` plus the form's fields. The feed text trims the name
    // itself, while the toast below takes the name from the record that put returns.
    const record = store.put(editedTech(tech, form), {
      feed: { tone: 'info', text: `${form.name.trim()} updated` },
    });
    toast(`${record.name} saved`, 'ok');
    onClose();
  };
  // Works from `tech` and not from the form, so edits typed but not saved are dropped when someone
  // is deactivated or reactivated.
  const handleActive = () => {
    // An active person is given the current time as their deactivation mark; passing undefined
    // brings them back.
    const record = store.put(techActive(tech, isActive ? now() : undefined), {
      feed: { tone: 'info', text: `${tech.name} ${isActive ? 'deactivated' : 'reactivated'}` },
    });
    // isActive still holds the state from before the write, so true here means the person has just
    // been deactivated.
    toast(isActive ? `${record.name} deactivated` : `${record.name} is active again`, 'ok');
    onClose();
  };

  // The modal is always open while mounted; closing it means the parent stops rendering this
  // component, which onClose brings about.
  return (
    <Modal open onClose={onClose} label={`Edit ${tech.name}`}>
      <form class="dialog-body" onSubmit={handleSave} noValidate>
        <h2 class="dialog-heading">Edit {tech.name}</h2>
        <TextField
          id="tech-edit-name"
          label="Full name"
          value={form.name}
          onInput={(name) => set({ name })}
        />
        <Field id="tech-edit-role" label="Job title">
          <select
            id="tech-edit-role"
            value={form.role}
            onChange={(e) => set({ role: e.currentTarget.value })}
          >
            {roles.map((r) => (
              <option key={r} value={r}>
                {r}
              </option>
            ))}
          </select>
        </Field>
        <TextField
          id="tech-edit-reg"
          label="SAQCC Fire registration"
          isMono
          value={form.reg}
          onInput={(reg) => set({ reg })}
        />
        <Field id="tech-edit-colour" label="Colour">
          <input
            id="tech-edit-colour"
            type="color"
            value={form.color}
            onInput={(e) => set({ color: e.currentTarget.value })}
          />
        </Field>
        <DialogFoot problem={problem} isTried={isTried} submit="Save">
          <button type="button" class="button" onClick={handleActive}>
            {isActive ? 'Deactivate' : 'Reactivate'}
          </button>
        </DialogFoot>
      </form>
    </Modal>
  );
}

/** The team page's list of deactivated people, each with a way back in. */
export function InactiveTechs({ onEdit }: { onEdit: (tech: TechRecord) => void }) {
  const store = useStore();
  // Uses the same isActiveTech test as teamFigures, turned round, so a person is either on a card
  // or in this list and never in both.
  const inactive = store.techs.filter((t) => !isActiveTech(t));
  // With nobody deactivated the whole panel goes, heading included.
  if (inactive.length === 0) return null;
  return (
    <section class="panel inactive-techs" aria-label="Deactivated">
      <h2 class="drawer-section-title">Deactivated · {inactive.length}</h2>
      <ul class="inactive-list">
        {inactive.map((t) => (
          <li key={t.id}>
            <span>
              <b>{t.name}</b> <span class="muted">· {t.role}</span>
            </span>
            <button type="button" class="button button-compact" onClick={() => onEdit(t)}>
              Edit
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
