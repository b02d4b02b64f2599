// Finishing a visit ("/app/visit/:id/finish"): what was done, in counts and units, for the client
// to read, then their name and one signature for all of it.
import { useRef, useState } from 'preact/hooks';
import type { ScreenProps } from '../../app/fieldScreenTable.ts';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import { visitFigures } from '../../core/visitFigures.ts';
import { VisitChangeError } from '../../core/visitChanges.ts';
import { Chip } from '../../ui/Chip.tsx';
import { navigate } from '../../ui/navigation.ts';
import { SubHeader } from '../../ui/SubHeader.tsx';
import { useGrowingList } from '../../ui/useGrowingList.ts';
import { useStore } from '../../ui/useStore.ts';
import { SignaturePad } from '../inspect/SignaturePad.tsx';
import { SignOffBar } from '../inspect/SignOffBar.tsx';
import { unitChip } from './visitUnitLook.ts';
import { useVisit } from './useVisit.ts';
import { VisitMissing } from './VisitMissing.tsx';
import { VisitTiles } from './VisitTiles.tsx';
import { finishWithClient } from './visitWrites.ts';
import '../inspect/inspect.css';
import './visit.css';

/**
 * Gathers the visit's figures, the client's name and the signature, then hands all of it to
 * finishWithClient in one go. The hooks run before the early returns, so the values they need have
 * to cope with a missing visit.
 */
export function FinishVisitScreen({ params }: ScreenProps) {
  const store = useStore();
  const visit = useVisit(params.id);
  const site = visit ? store.site(visit.siteId) : undefined;
  // Takes the part of the site's contact before the first spaced dash: "Front desk — ground floor"
  // gives "Front desk", and a contact without the dash is kept whole. It is only a starting value,
  // read on the first draw, and the client can type over it.
  const [clientName, setClientName] = useState(() => (site?.contact ?? '').split(' — ')[0] ?? '');
  // Held only in this component until the visit is finished, and undefined as long as the pad has
  // reported no signature.
  const [signature, setSignature] = useState<Blob | undefined>(undefined);
  const [isBusy, setBusy] = useState(false);
  // a second tap lands before the busy state is drawn
  const submitting = useRef(false);
  const figures = visit ? visitFigures(visit, store) : undefined;
  // the units the client is shown: what was inspected or could not be reached
  const worked = figures?.units.filter((u) => u.state !== 'todo') ?? [];
  // Called even when there is no visit, with a length of 0, because a hook may not sit behind an
  // early return. The visit's id is the reset value, so another visit starts its list afresh.
  const growing = useGrowingList(worked.length, visit?.id);
  if (!visit || !figures) return <VisitMissing />;
  const back = `/app/visit/${encodeURIComponent(visit.id)}`;
  // Only an open visit can be signed. A finished one and one in any other state each get their own
  // sentence and no form.
  if (visit.state !== 'open') {
    return (
      <div class="visit" data-screen="visit-finish">
        <SubHeader title="Finish visit" parent={back} />
        <p class="visit-body">
          {visit.state === 'finished' ? 'This visit is already finished.' : 'This visit has not started yet.'}
        </p>
      </div>
    );
  }

  // Checks run from cheapest to final: a submit already running, the name, the signature. Only
  // when all pass is the screen locked and the visit written.
  const handleFinish = () => {
    // The ref changes at once, while isBusy shows only after a redraw, so this is what stops two
    // quick taps from finishing the visit twice.
    if (submitting.current) return;
    if (clientName.trim() === '') {
      toast("The client's name is required", 'warn');
      return;
    }
    if (!signature) {
      toast("The client's signature is required", 'warn');
      return;
    }
    // Set before the write and released only on failure. After success the screen is left, so it
    // stays locked.
    submitting.current = true;
    setBusy(true);
    try {
      // Refusals are thrown straight away and land in the catch below, while keeping the result on
      // the phone continues in the saved promise.
      const { saved } = finishWithClient(store, visit, clientName, signature, now());
      // Moves on without waiting for saved, so slow storage does not hold up the client or the
      // technician.
      navigate(`${back}/done`);
      // This answer may come after the screen has gone, hence a toast rather than state. False
      // does not undo the finish; it only warns that the phone holds no lasting copy.
      void saved.then((isKept) => {
        if (!isKept)
          toast('Visit finished, but this phone could not keep it — stay online until it syncs', 'warn');
      });
    } catch (e) {
      // Releases both locks so the technician can try again. Name and signature are still in
      // state, so the client need not sign twice.
      submitting.current = false;
      setBusy(false);
      // A VisitChangeError carries a sentence fit to show as it is; any other error gets a general
      // one.
      toast(e instanceof VisitChangeError ? e.message : 'Could not finish the visit', 'bad');
    }
  };

  return (
    <div class="visit" data-screen="visit-finish">
      <SubHeader title="Finish visit" sub={site?.name ?? ''} parent={back} />
      <div class="visit-body visit-body-bar">
        <p class="visit-lead">
          {figures.inspected} unit{figures.inspected === 1 ? '' : 's'} inspected, {figures.defects.length}{' '}
          defect{figures.defects.length === 1 ? '' : 's'} raised. Hand the phone to the client to sign for the
          visit.
        </p>
        <VisitTiles figures={figures} />
        <section aria-labelledby="finish-done">
          <h2 class="visit-heading" id="finish-done">
            Done on this visit <span class="visit-count">{worked.length}</span>
          </h2>
          <ul class="visit-done-list">
            {worked.slice(0, growing.count).map((u) => {
              // The list leaves out units still to do, so the chip describes only units that were
              // inspected or could not be reached.
              const chip = unitChip(u);
              return (
                <li key={u.asset.id}>
                  <span class="mono">{u.asset.code}</span>
                  <span class="visit-done-where">{u.asset.location}</span>
                  <Chip tone={chip.tone}>{chip.text}</Chip>
                </li>
              );
            })}
          </ul>
          {growing.count < worked.length ? (
            <div ref={growing.end} class="site-more" aria-hidden="true" />
          ) : null}
        </section>
        <section class="visit-sign" aria-labelledby="finish-client">
          <h2 class="visit-heading" id="finish-client">
            Client representative
          </h2>
          <input
            class="visit-client-name"
            aria-label="Client representative name"
            placeholder="Name"
            value={clientName}
            onInput={(e) => setClientName(e.currentTarget.value)}
          />
          <SignaturePad onChange={setSignature} label="Client signature pad" />
        </section>
      </div>
      <SignOffBar isBusy={isBusy} onClick={handleFinish}>
        Sign &amp; finish visit
      </SignOffBar>
    </div>
  );
}
