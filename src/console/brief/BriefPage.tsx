// The brief page: the client's requirements, each with the place in the system to try it, what else
// is handled, and the build options compared.
import { Icon } from '../../ui/Icon.tsx';
import { navigate } from '../../ui/navigation.ts';
import { Top } from '../shell/Top.tsx';
import { alsoHandled, buildOptions, requirementCards } from './briefCards.ts';
import './brief.css';

/** Field app targets open in a new window on the same workspace; console paths open in place. */
function openTarget(target: string): void {
  // A prefix test, so both `/app` and `/app/scan` take the new-window branch, while `/console` and
  // paths such as `/console/defects` go to `navigate`.
  if (target.startsWith('/app')) {
    // The target becomes the hash, and the page's own path and query are put back in front of it,
    // because the query would be lost if only the hash were given. From `/index.html?a=1`, the
    // target `/app/scan` opens `/index.html?a=1#/app/scan`. With `noopener` the new window gets no
    // handle on this one.
    window.open(`${location.pathname}${location.search}#${target}`, '_blank', 'noopener');
  } else {
    // Console targets are passed whole, including any query of their own, as in
    // `/console/assets?new=1`.
    navigate(target);
  }
}

/**
 * Holds no state: the whole page is drawn from the constants in `briefCards.ts`, so a change of
 * copy is made there. The one action on the page is a card's button, which hands that card's
 * `target` to `openTarget`.
 */
export function BriefPage() {
  // The lists and table rows take their keys from the copy itself (requirement, lead, column name,
  // row label), so those strings must stay distinct within their own list. Cells are keyed by
  // position, which is enough because they are never reordered.
  return (
    <>
      <Top
        title="Your brief, working"
        sub="Each requirement of your request, with the place in the system to try it."
      />
      <ol class="brief-list">
        {requirementCards.map((card, i) => (
          <li key={card.requirement} class="panel brief-card" style={{ animationDelay: `${i * 0.03}s` }}>
            <span class="brief-tick">
              <Icon name="check" size={18} />
            </span>
            <div class="brief-text">
              <b>{card.requirement}</b>
              <small>{card.answer}</small>
            </div>
            <button type="button" class="button button-small" onClick={() => openTarget(card.target)}>
              {card.button}
              <Icon name="right" size={16} />
            </button>
          </li>
        ))}
      </ol>
      <div class="brief-pair">
        <section class="panel" aria-label="Also handled">
          <h2 class="brief-heading">Also handled</h2>
          <ul class="brief-points">
            {alsoHandled.map(([lead, text]) => (
              <li key={lead}>
                <b>{lead}</b> {text}
              </li>
            ))}
          </ul>
        </section>
        <section class="panel" aria-label="Build options we'll quote">
          <h2 class="brief-heading">Build options we'll quote</h2>
          <table class="brief-table">
            <thead>
              <tr>
                <td />
                {buildOptions.columns.map((c) => (
                  <th key={c} scope="col">
                    {c}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {buildOptions.rows.map(([label, ...cells]) => (
                <tr key={label}>
                  <th scope="row" class="muted">
                    {label}
                  </th>
                  {cells.map((c, i) => (
                    <td key={i}>{c}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
          <p class="muted brief-foot">
            This demo is a quick custom build that shows the workflow. A forms-app route delivers the same
            flow; the proposal prices both.
          </p>
        </section>
      </div>
    </>
  );
}
