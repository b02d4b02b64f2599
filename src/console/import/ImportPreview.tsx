// The preview of an import: per kind the rows that are new, changed or already in the workspace, and
// every refused row with its number and why. Nothing is written until the import is confirmed.
import { sheetKindWords, sheetKinds } from '../../core/importColumns.ts';
import type { ImportPlan } from '../../core/importPlan.ts';

/** Refusals drawn at once; a file refused throughout says how many more there are. */
const shownRefusals = 200;

export function ImportPreview({ plan, isOneSheet }: { plan: ImportPlan; isOneSheet: boolean }) {
  const shown = plan.refusals.slice(0, shownRefusals);
  return (
    <section class="panel import-preview" aria-labelledby="import-preview-title">
      <h2 id="import-preview-title" class="import-title">
        Preview
      </h2>
      <table class="register-table import-counts">
        <thead>
          <tr>
            <th scope="col">Rows</th>
            <th scope="col">New</th>
            <th scope="col">Changed</th>
            <th scope="col">Already there</th>
          </tr>
        </thead>
        <tbody>
          {sheetKinds.map((kind) => (
            <tr key={kind}>
              <th scope="row">{sheetKindWords[kind].many}</th>
              <td>{plan.counts[kind].new}</td>
              <td>{plan.counts[kind].changed}</td>
              <td>{plan.counts[kind].unchanged}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {plan.refusals.length > 0 ? (
        <div class="import-refusals" role="region" aria-label="Refused rows">
          <h3>
            {plan.refusals.length === 1
              ? '1 row will not be imported'
              : `${plan.refusals.length} rows will not be imported`}
          </h3>
          <ul>
            {shown.map((r) => (
              <li key={`${r.sheet} ${r.row} ${r.text}`}>
                {isOneSheet ? '' : `${r.sheet}, `}row {r.row}: {r.text}
              </li>
            ))}
          </ul>
          {plan.refusals.length > shown.length ? (
            <p class="muted">…and {plan.refusals.length - shown.length} more.</p>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
