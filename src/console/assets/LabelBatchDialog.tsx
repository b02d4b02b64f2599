// Printing labels for assets not tagged yet (managers only): a site and a number of labels give a
// PDF sheet of reserved codes, each bound on the phone when first scanned; the batches printed so far
// show how many of their labels are on a unit.
import { useState } from 'preact/hooks';
import { formatDate } from '../../core/dates.ts';
import { batchCountProblem, boundCount, maxBatchLabels } from '../../core/labelBatches.ts';
import { deliverAndTell, saveOrShareFile } from '../../documents/saveOrShareFile.ts';
import { logWarning } from '../../store/diagnostics.ts';
import { printLabelBatch } from '../../store/labelBatches.ts';
import { Icon } from '../../ui/Icon.tsx';
import { Modal } from '../../ui/Modal.tsx';
import { ChoiceSelect, type Choice } from '../shell/ChoiceSelect.tsx';
import { useStore } from '../../ui/useStore.ts';
import { toast } from '../../app/toast.ts';

/** A sheet and a third: the usual first order for a site's walk-round. */
const defaultCount = 21;

interface LabelBatchDialogProps {
  open: boolean;
  onClose: () => void;
  /** The site chosen on the page, if any, to start with. */
  siteId?: string;
}

/**
 * The form holds a site and a count, and submitting reserves a batch, builds its sheet and hands
 * over the file. The list of earlier batches is read from the store at each draw.
 */
export function LabelBatchDialog({ open, onClose, siteId: chosen }: LabelBatchDialogProps) {
  const store = useStore();
  // The page passes '' when no site is filtered, and "||" lets that fall through to the first site
  // where "??" would keep it. With no sites at all the value stays '', which keeps the button
  // disabled.
  const [siteId, setSiteId] = useState(() => chosen || store.sites[0]?.id || '');
  // This can be NaN, which is what an emptied number field gives. The field then draws '' instead,
  // so the user can clear it and type a new number.
  const [count, setCount] = useState(defaultCount);
  const [isPrinting, setPrinting] = useState(false);
  // Undefined means the count is acceptable. The same value drives the alert, the button and the
  // guard in the handler, so the three cannot disagree.
  const problem = batchCountProblem(count);
  // Copied before sorting, because sort works in place and would reorder the array the store
  // handed out. Newest come first: a batch updated at 300 stands before one updated at 200.
  const batches = [...store.of('labels')].sort((a, b) => b.updatedAt - a.updatedAt);

  const handlePrint = async (event: Event) => {
    event.preventDefault();
    // Repeats the button's conditions, so a submit that comes some other way still reserves no
    // codes without a site and a valid count.
    if (problem || siteId === '') return;
    // Set before the first await, so the button is already disabled while the sheet module loads.
    setPrinting(true);
    try {
      // Loaded only when someone prints, which keeps the sheet builder out of the page's first
      // load. A failed load ends in the catch below.
      const { buildBatchLabelSheet, batchLabelFileName } = await import('../../documents/labelSheet.ts');
      await deliverAndTell(
        async () => {
          // The sheet is built inside the callback, from the draft batch and its labels, and
          // printLabelBatch then gives back both the batch and the finished sheet.
          const { batch, sheet } = await printLabelBatch(store, { siteId, count }, (draft, labels) =>
            buildBatchLabelSheet(store, draft, labels),
          );
          // The name comes from the batch that was returned, not from the draft the sheet was
          // built with.
          return saveOrShareFile(sheet, batchLabelFileName(batch));
        },
        {
          done: `${count} labels ready — their codes are kept for this workspace`,
          buildFailed: 'Could not build the PDF',
        },
        toast,
      );
    } catch (error) {
      // Reached when the import fails or an error escapes the delivery. The user reads the same
      // message as for a failed build, and the cause goes to the log.
      logWarning('batch label sheet failed', error);
      toast('Could not build the PDF', 'bad');
    } finally {
      // Clears the flag on both paths, so a failed attempt can be tried again without reopening
      // the dialog.
      setPrinting(false);
    }
  };

  // A batch whose site can no longer be found is still listed, as "Unknown site". Its last figure
  // sets the labels bound to assets against the batch's size, such as "3 of 21 on a unit".
  return (
    <Modal open={open} onClose={onClose} label="Print labels for new assets">
      <form class="new-asset-form" onSubmit={(e) => void handlePrint(e)}>
        <h2 class="new-asset-title">Print labels for new assets</h2>
        <p class="muted batch-note">
          Each label carries a code of its own, never given out again. Stick them on the units and scan each
          with the Quellor phone app to tag it: the site below is chosen for you.
        </p>
        <div class="form-field">
          <span aria-hidden="true">Site</span>
          <ChoiceSelect
            label="Site"
            value={siteId}
            choices={store.sites.map((s): Choice => [s.id, s.name])}
            onChange={setSiteId}
          />
        </div>
        <label class="form-field">
          <span>Number of labels (1–{maxBatchLabels})</span>
          <input
            type="number"
            min={1}
            max={maxBatchLabels}
            value={Number.isNaN(count) ? '' : count}
            onInput={(e) => setCount(e.currentTarget.valueAsNumber)}
          />
        </label>
        {problem ? (
          <p class="batch-problem" role="alert">
            {problem}
          </p>
        ) : null}
        <button
          type="submit"
          class="button button-primary button-large"
          disabled={isPrinting || problem !== undefined || siteId === ''}
        >
          {isPrinting ? <span class="spinner spinner-small" /> : <Icon name="printer" size={18} />} Print{' '}
          {problem ? '' : `${count} `}labels
        </button>
        {batches.length > 0 ? (
          <section aria-labelledby="batch-list-title">
            <h3 id="batch-list-title" class="batch-list-title">
              Printed batches
            </h3>
            <ul class="batch-list">
              {batches.map((batch) => (
                <li key={batch.id} class="batch-row">
                  <span class="mono">QL-{batch.batch}</span>
                  <span>{store.site(batch.siteId)?.name ?? 'Unknown site'}</span>
                  <span class="muted">{formatDate(batch.updatedAt)}</span>
                  <strong>
                    {boundCount(batch, store.assets)} of {batch.count} on a unit
                  </strong>
                </li>
              ))}
            </ul>
          </section>
        ) : null}
      </form>
    </Modal>
  );
}
