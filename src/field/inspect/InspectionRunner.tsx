// Walks the technician through one asset's checklist: answers by section, the draft kept on the
// device after every change, the review gate, and the sign-off step in place of the checklist.
import { useEffect, useRef, useState } from 'preact/hooks';
import { toast } from '../../app/toast.ts';
import { now } from '../../core/clock.ts';
import { after, cancelTimer, type TimerHandle } from '../../core/timers.ts';
import { itemsFor } from '../../core/agents.ts';
import {
  blockingChecks,
  checklistSections,
  gateMessage,
  passRest,
  patchResults,
  resultsFromDraft,
  signOffProgress,
  type Results,
} from '../../core/inspectionAnswers.ts';
import type { AssetRecord, ChecklistRecord, ResultEntry } from '../../core/records.ts';
import { assetKinds } from '../../core/tables.ts';
import { Icon } from '../../ui/Icon.tsx';
import { KindGlyph } from '../../ui/KindGlyph.tsx';
import { navigate } from '../../ui/navigation.ts';
import { usePageTitle } from '../../ui/pageTitle.ts';
import { useStore } from '../../ui/useStore.ts';
import { ChecklistItemView } from './ChecklistItemView.tsx';
import { ReviewStep } from './ReviewStep.tsx';

/**
 * The asset and checklist are read on mounting to fix the checks asked, so showing another unit
 * needs a fresh mount, not just new props.
 */
interface InspectionRunnerProps {
  asset: AssetRecord;
  checklist: ChecklistRecord;
  /** The code the draft is kept under (the route's, upper-cased). */
  draftKey: string;
}

/** How long a check stays highlighted as missing. */
const highlightMs = 700;

/**
 * Stays mounted while the review step stands in for the checklist, so the answers and the start
 * time survive going to review and back.
 */
export function InspectionRunner({ asset, checklist, draftKey }: InspectionRunnerProps) {
  const store = useStore();
  // The initialiser runs on the first render only. A later change to the stored draft from
  // elsewhere is not picked up while the runner is open.
  const [results, setResults] = useState<Results>(() => resultsFromDraft(store.draft(draftKey)));
  const [mode, setMode] = useState<'check' | 'review'>('check');
  const [missing, setMissing] = useState<string | undefined>(undefined);
  // Passes the clock function itself, so it is called once, on mounting. A restored draft
  // therefore gets a new start time when it is reopened.
  const [startedAt] = useState(now);
  // A ref, because changing the timer needs no redraw and the unmount cleanup must see the latest
  // handle.
  const highlightTimer = useRef<TimerHandle>(undefined);
  // The checks this unit is asked (no gauge on a CO₂ unit), for the run and for sign-off alike.
  const [asked] = useState(() => ({ ...checklist, items: itemsFor(checklist.items, asset) }));
  usePageTitle(checklist.name);

  // With no dependencies this sees the results of the first render, so the toast appears for a
  // restored draft and never for answers given later. The cleanup keeps a pending highlight from
  // setting state after unmount.
  useEffect(() => {
    if (Object.keys(results).length > 0) toast('Draft restored — carry on where you left off', 'info');
    return () => cancelTimer(highlightTimer.current);
  }, []);

  // Kept on the device on opening and with every change, in the same turn as the tap: a page killed
  // right after it still has the answer. A device that refuses it keeps the draft in memory and the
  // app's storage warning says so.
  const current = useRef(results);
  // Writes even an empty draft, so one exists under the key from the moment the runner opens.
  useEffect(() => {
    void store.saveDraft(draftKey, current.current);
  }, []);
  // The path for every change to the answers after mounting. The ref is set first because state
  // updates on the next render: a second patch arriving before then would otherwise start from old
  // results and drop the first.
  const change = (next: Results) => {
    current.current = next;
    setResults(next);
    void store.saveDraft(draftKey, next);
  };
  // Binds a patch function to one check. It reads the ref when called, not when drawn, so a
  // callback left over from an earlier render still merges into the latest answers.
  const patch = (id: string) => (entry: Partial<ResultEntry>) =>
    change(patchResults(current.current, id, entry));

  // Comes after the hooks, which must run in the same order in both modes. The review step gets
  // the narrowed checklist, so it covers the same checks as were asked here.
  if (mode === 'review') {
    return (
      <ReviewStep
        asset={asset}
        checklist={asked}
        results={results}
        startedAt={startedAt}
        draftKey={draftKey}
        onBack={() => setMode('check')}
      />
    );
  }

  const items = asked.items;
  // One reading of the clock serves both calls below, so a date check cannot be judged at two
  // different times within a render.
  const at = now();
  const blocking = blockingChecks(items, results, at);
  // Counts what gates sign-off, so the header and the button never disagree.
  const progress = signOffProgress(items, results, at);
  // May be undefined if the store has no such site; the header then shows the asset code alone.
  const site = store.site(asset.siteId);
  const kind = assetKinds[asset.kind];

  // Opens the review step when nothing blocks. Otherwise it stays here and leads the technician to
  // the first blocking check, while the toast sums up the whole list.
  const review = () => {
    const first = blocking[0];
    if (!first) {
      setMode('review');
      window.scrollTo({ top: 0 });
      return;
    }
    setMissing(first.item.id);
    // The id is escaped because a quote or backslash in it would break the selector. The match is
    // the card's data-item attribute.
    document
      .querySelector(`[data-item="${CSS.escape(first.item.id)}"]`)
      ?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    toast(gateMessage(blocking), 'warn');
    // Without this, a second tap 500 ms after the first would lose its highlight after 200 ms,
    // when the first tap's 700 ms timer ran out.
    cancelTimer(highlightTimer.current);
    highlightTimer.current = after(highlightMs, () => setMissing(undefined));
  };

  // Works on the checks this unit is asked, starting from the latest answers in the ref. When
  // nothing was left to mark it returns before saving, so the draft is not rewritten.
  const markRest = () => {
    const { results: next, marked } = passRest(items, current.current);
    if (marked === 0) {
      toast('No unanswered pass/fail checks', 'info');
      return;
    }
    change(next);
    toast(`${marked} remaining checks marked Pass`, 'ok');
  };

  // The progress bar's width is the share done, so 1 of 4 gives 25%. A total of zero shows a full
  // bar and avoids dividing by zero. A check without an answer gets an empty entry, and its patch
  // function is bound to its own id.
  return (
    <div class="inspect" data-screen="inspect">
      <header class="inspect-header">
        <div class="inspect-header-row">
          <button
            type="button"
            class="icon-button"
            aria-label="Close inspection"
            onClick={() => navigate(`/a/${encodeURIComponent(asset.code)}`)}
          >
            <Icon name="x" size={22} />
          </button>
          <div class="inspect-header-text">
            <h1 class="inspect-title">{checklist.name}</h1>
            <div class="inspect-sub" title={site ? `${asset.code} · ${site.name}` : asset.code}>
              <span class="mono">{asset.code}</span>
              {site ? ` · ${site.name}` : null}
            </div>
          </div>
          <span
            class="inspect-count"
            aria-label={`${progress.done} of ${progress.total} checks needed for sign-off done`}
          >
            {progress.done}/{progress.total}
          </span>
        </div>
        <div class="inspect-progress" aria-hidden="true">
          <span style={{ width: `${progress.total ? (progress.done / progress.total) * 100 : 100}%` }} />
        </div>
      </header>

      <div class="inspect-body">
        <section class="inspect-asset">
          <KindGlyph kind={asset.kind} size={40} />
          <div class="inspect-asset-text">
            <div>
              <strong>{asset.model}</strong> · {asset.location}
            </div>
            <div class="inspect-muted">
              {kind?.freq ?? ''} · Ref. {checklist.ref}
            </div>
          </div>
          <button type="button" class="button inspect-pass-rest" onClick={markRest}>
            <Icon name="check" size={16} /> Pass rest
          </button>
        </section>

        {checklistSections(items).map((section) => (
          <section key={section.name} class="inspect-section" aria-label={section.name}>
            <h2 class="inspect-section-title">{section.name}</h2>
            {section.items.map(({ item, number }) => (
              <ChecklistItemView
                key={item.id}
                item={item}
                number={number}
                entry={results[item.id] ?? {}}
                onPatch={patch(item.id)}
                missing={missing === item.id}
                asset={asset}
              />
            ))}
          </section>
        ))}
      </div>

      <div class="inspect-bar">
        <button type="button" class="button button-primary inspect-bar-button" onClick={review}>
          {blocking.length > 0 ? (
            `${blocking.length} left · Review & sign`
          ) : (
            <>
              <Icon name="pen" size={18} /> Review &amp; sign
            </>
          )}
        </button>
      </div>
    </div>
  );
}
