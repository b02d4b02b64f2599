// "Invite a phone": for one technician of the team or for a crew of N phones, as a manager or a
// technician, lasting hours or days. The made invitation goes up to the page, which alone holds its token.
import { useState } from 'preact/hooks';
import type { MadeInvitation } from '../../core/people.ts';
import { roles } from '../../core/people.ts';
import type { PeopleClient } from '../../store/peopleClient.ts';
import { Icon } from '../../ui/Icon.tsx';
import { useStore } from '../../ui/useStore.ts';
import { Field } from '../shell/Field.tsx';
import {
  blankInvitationForm,
  checkInvitation,
  invitablePeople,
  maxCrewUses,
  roleFor,
  type ExpiryUnit,
  type InvitationForm,
} from './invitationForm.ts';
import { roleName } from './peopleRows.ts';

interface InviteCardProps {
  client: PeopleClient;
  /**
   * Called only after the service has made the invitation. The card keeps no copy of the result,
   * so the receiver has to hold on to it.
   */
  onMade: (made: MadeInvitation) => void;
}

/**
 * Edits gather in one form object, which checkInvitation turns into either a problem to show or
 * the invitation to send. The fields stay as typed until then, so a half-typed number causes no
 * complaint while the person is still typing.
 */
export function InviteCard({ client, onMade }: InviteCardProps) {
  const store = useStore();
  const [form, setForm] = useState<InvitationForm>(blankInvitationForm);
  const [problem, setProblem] = useState<string>();
  const [isBusy, setBusy] = useState(false);
  // The same team list feeds the choices here and the check on sending.
  const people = invitablePeople(store.techs);
  // The crew option of the "For" select carries this same value, so the two must change together.
  // It also decides whether the phone count is shown.
  const isCrew = form.personId === '';
  // Merges the changed fields over the form of the current render. Fields that change together
  // must go in one call, since a second call in the same handler would start from the old form and
  // undo the first. The old problem is dropped because it described the form before the edit.
  const change = (next: Partial<InvitationForm>) => {
    setForm({ ...form, ...next });
    setProblem(undefined);
  };

  // Checks first, then sends. A refused form returns before the busy state is set, so the button
  // stays usable and the service is not called.
  const handleInvite = async () => {
    // The check runs against the team as it stands at the press, so somebody who left it after
    // being chosen is refused.
    const check = checkInvitation(form, store.techs);
    if (!check.ok) {
      setProblem(check.problem);
      return;
    }
    setBusy(true);
    try {
      // The invitation is handed up before the form is reset. If the service refuses, the await
      // throws and both steps are skipped, which leaves the entered fields ready for another try.
      onMade(await client.invite(store.ws, check.invitation));
      setForm(blankInvitationForm);
    } catch (error) {
      // The service's own wording is shown where there is an Error; anything else thrown is turned
      // into text.
      setProblem(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs on both outcomes, so a failed request does not leave the button disabled.
      setBusy(false);
    }
  };

  return (
    <section class="panel people-invite" aria-labelledby="invite-title">
      <h2 id="invite-title" class="people-heading">
        Invite a phone
      </h2>
      <p class="muted people-lead">
        An invitation signs one phone or console in with a key of its own, so a manager can sign it out alone
        later. It works only until it expires or is used up.
      </p>
      <div class="people-form">
        <Field id="invite-for" label="For">
          <select
            id="invite-for"
            value={form.personId}
            onChange={(e) => {
              const personId = e.currentTarget.value;
              // Person and role change in one call, because change merges over a single render's
              // form. Choosing somebody whose record grants manager access sets the role to
              // manager, and going back to a crew sets it to technician. The role select can still
              // override either afterwards.
              change({ personId, role: personId ? roleFor(store.tech(personId)) : 'technician' });
            }}
          >
            <option value="">A crew (each gives a name)</option>
            {people.map((tech) => (
              <option key={tech.id} value={tech.id}>
                {tech.name}
              </option>
            ))}
          </select>
        </Field>
        <Field id="invite-role" label="Role">
          <select
            id="invite-role"
            value={form.role}
            onChange={(e) => change({ role: e.currentTarget.value as InvitationForm['role'] })}
          >
            {roles.map((role) => (
              <option key={role} value={role}>
                {roleName(role)}
              </option>
            ))}
          </select>
        </Field>
        {isCrew ? (
          <Field id="invite-uses" label={`Phones (1 to ${maxCrewUses})`}>
            <input
              id="invite-uses"
              type="number"
              inputMode="numeric"
              min={1}
              max={maxCrewUses}
              value={form.uses}
              onInput={(e) => change({ uses: e.currentTarget.value })}
            />
          </Field>
        ) : null}
        <div class="cfield">
          <label class="cfield-label" for="invite-lasts">
            Lasts
          </label>
          <span class="people-lasts">
            <input
              id="invite-lasts"
              type="number"
              inputMode="numeric"
              min={1}
              value={form.lasts}
              onInput={(e) => change({ lasts: e.currentTarget.value })}
            />
            <select
              aria-label="Unit"
              value={form.unit}
              onChange={(e) => change({ unit: e.currentTarget.value as ExpiryUnit })}
            >
              <option value="hours">hours</option>
              <option value="days">days</option>
            </select>
          </span>
        </div>
      </div>
      {problem ? (
        <p class="people-problem" role="alert">
          {problem}
        </p>
      ) : null}
      <button
        type="button"
        class="button button-primary"
        disabled={isBusy}
        aria-busy={isBusy}
        onClick={() => void handleInvite()}
      >
        <Icon name="plus" size={18} />
        Make invitation
      </button>
    </section>
  );
}
