// The sign-off step: the outcome the answers give, the defects they raise, remarks and both
// signatures; submitting writes it all at once and opens the done screen.
import { useRef, useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import { activeTechs, isActiveTech } from '../../core/inService.ts';
import type { Results } from '../../core/inspectionAnswers.ts';
import { evaluateOutcome } from '../../core/outcome.ts';
import type { AssetRecord, ChecklistRecord } from '../../core/records.ts';
import { outcomeTitles } from '../../core/signOff.ts';
import { visitForWork } from '../../core/visitChanges.ts';
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { useStore } from '../../ui/useStore.ts';
import { DefectsToRaise } from './DefectsToRaise.tsx';
import { SignaturePad } from './SignaturePad.tsx';
import { SignOffBar } from './SignOffBar.tsx';
import { submitInspection } from './submitInspection.ts';

interface ReviewStepProps {
  asset: AssetRecord;
  checklist: ChecklistRecord;
  results: Results;
  startedAt: number;
  /**
   * Names the stored draft that the sign-off removes in the same commit that writes the
   * inspection.
   */
  draftKey: string;
  onBack: () => void;
}

/**
 * The last return serves the remaining outcome, `defects`. One failed check reads "1 defect will
 * be raised", two read "2 defects will be raised"; the count is not used for the other two
 * outcomes.
 */
function outcomeSentence(outcome: keyof typeof outcomeTitles, fails: number): string {
  if (outcome === 'pass') return 'All checks passed. Service label will be issued.';
  if (outcome === 'fail') return 'Unit is not serviceable until the critical defect is fixed.';
  return `${fails} defect${fails === 1 ? '' : 's'} will be raised for corrective action.`;
}

export function ReviewStep({ asset, checklist, results, startedAt, draftKey, onBack }: ReviewStepProps) {
  const store = useStore();
  // The site may be unknown, so later uses fall back: an empty client name here, and "this site"
  // in the visit note.
  const site = store.site(asset.siteId);
  const [remarks, setRemarks] = useState('');
  // Undefined until the pad reports a first stroke, and again after "Clear", so a wiped signature
  // blocks submitting just as a missing one does.
  const [techSig, setTechSig] = useState<Blob | undefined>(undefined);
  const [clientSig, setClientSig] = useState<Blob | undefined>(undefined);
  // Takes the part before the first " — " of the site's contact: "Ann — site manager" gives "Ann",
  // and a contact without the dash is used whole. The initializer runs on the first render only,
  // so later renders do not overwrite what the user typed.
  const [clientName, setClientName] = useState(() => (site?.contact ?? '').split(' — ')[0] ?? '');
  const [isBusy, setBusy] = useState(false);
  // a second tap lands before the busy state is drawn
  const submitting = useRef(false);
  // Worked out from the answers on each render, so the banner, its sentence and the defect list
  // all rest on the same evaluation.
  const { outcome, fails } = evaluateOutcome(checklist, results, now());
  // A deactivated person signs nothing new; the phone is asked who signs instead.
  const known = store.tech(store.me);
  // Undefined for two different reasons: the phone's id matches no technician, or it matches a
  // deactivated one. `known` is kept beside it so that the chooser can say which. Without a `tech`
  // no visit is looked up either, so the client section shows until someone is chosen.
  const tech = known && isActiveTech(known) ? known : undefined;
  // Work in a site visit is signed by the client once, when the visit finishes.
  const visit = tech ? visitForWork(store.of('visit'), asset.siteId, tech.id, now()) : undefined;

  // Refusals come first and write nothing. Only when a signature and an active technician are both
  // present does it lock itself, hand everything to `submitInspection` and move on to the done
  // screen.
  const submit = () => {
    if (submitting.current) return;
    if (!techSig) {
      toast('Technician signature is required', 'warn');
      return;
    }
    // The chooser may still be open at this point, as the submit button is not disabled for a
    // missing technician. The check also guarantees that `tech.id` and `tech.name` exist below.
    if (!tech) {
      toast('Choose the technician signing off', 'warn');
      return;
    }
    // Locked after the checks, so a refused tap can simply be repeated. On success the lock is
    // never released, because the screen is being left and a second submit would write a second
    // inspection.
    submitting.current = true;
    setBusy(true);
    try {
      // With a visit, the client's picture and name are dropped even if they were entered before
      // the visit was found, since the client signs at the visit's finish. The optional fields are
      // spread in conditionally, so an absent one is missing from the object instead of being
      // present as undefined.
      const { inspection } = submitInspection(store, {
        asset,
        checklist,
        results,
        startedAt,
        draftKey,
        techId: tech.id,
        techName: tech.name,
        techSig,
        ...(clientSig && !visit ? { clientSig } : {}),
        clientName: visit ? '' : clientName,
        remarks,
        at: now(),
        ...(visit ? { visit } : {}),
      });
      // Uses the id of the record that the commit returned, encoded because it becomes one segment
      // of the path.
      navigate(`/app/done/${encodeURIComponent(inspection.id)}`);
    } catch {
      // Both the ref and the busy state must be reset: the ref alone would leave the button
      // disabled, the state alone would leave each new tap ignored. Signatures and remarks are
      // still in state, so the user can try again.
      submitting.current = false;
      setBusy(false);
      toast('Could not save the inspection', 'bad');
    }
  };

  return (
    <div class="review" data-screen="review">
      <SubHeader
        title="Review & sign"
        sub={`${asset.code} · ${checklist.name}`}
        parent=""
        onBack={onBack}
        right={
          <button type="button" class="button review-edit" onClick={onBack}>
            Edit
          </button>
        }
      />
      <div class="review-body">
        <section class={`outcome-banner outcome-${outcome}`} role="status">
          <Icon name={outcome === 'pass' ? 'check' : 'alert'} size={26} />
          <div>
            <div class="outcome-title">{outcomeTitles[outcome]}</div>
            <div class="outcome-sentence">{outcomeSentence(outcome, fails.length)}</div>
          </div>
        </section>

        {fails.length > 0 ? <DefectsToRaise checklist={checklist} results={results} fails={fails} /> : null}

        <div class="field">
          <label class="field-label" for="review-remarks">
            Remarks for the report (optional)
          </label>
          <textarea
            id="review-remarks"
            rows={2}
            value={remarks}
            placeholder="e.g. Client informed of defects on site"
            onInput={(e) => setRemarks(e.currentTarget.value)}
          />
        </div>

        <section class="review-section" aria-labelledby="review-tech">
          <h2 class="review-heading" id="review-tech">
            Technician sign-off
          </h2>
          {tech ? (
            <p class="review-muted">
              {tech.name} · {tech.reg}
            </p>
          ) : (
            <div class="field review-choose-tech">
              <label class="field-label" for="review-tech-choice">
                Who is signing off?{' '}
                {known
                  ? `${known.name} was deactivated.`
                  : "This phone's technician is not in this workspace."}
              </label>
              <select
                id="review-tech-choice"
                value=""
                onChange={(e) => e.currentTarget.value && store.setMe(e.currentTarget.value)}
              >
                <option value="">Choose a technician…</option>
                {activeTechs(store.techs).map((t) => (
                  <option key={t.id} value={t.id}>
                    {t.name}
                  </option>
                ))}
              </select>
            </div>
          )}
          <SignaturePad onChange={setTechSig} label="Technician signature pad" />
        </section>

        {visit ? (
          <p class="review-muted review-visit" role="note">
            Part of today's visit at {site?.name ?? 'this site'}: the client signs once when the visit is
            finished.
          </p>
        ) : (
          <section class="review-section" aria-labelledby="review-client">
            <h2 class="review-heading" id="review-client">
              Client representative
            </h2>
            <p class="review-muted">Optional</p>
            <input
              class="review-client-name"
              aria-label="Client representative name"
              placeholder="Name"
              value={clientName}
              onInput={(e) => setClientName(e.currentTarget.value)}
            />
            <SignaturePad onChange={setClientSig} small label="Client signature pad" />
          </section>
        )}
      </div>
      <SignOffBar isBusy={isBusy} onClick={submit}>
        Submit &amp; create report
      </SignOffBar>
    </div>
  );
}
