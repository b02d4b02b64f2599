// The toolbar above the board's columns: the search, site, assignee, the order of the open columns
// and the severity chips. It holds no state: the page keeps the filter and the columns follow it.
import { useMemo } from 'preact/hooks';
import { activeSites, activeTechs } from '../../core/inService.ts';
import type { Severity } from '../../core/records.ts';
import { severityLabel } from '../../core/tables.ts';
import { Icon } from '../../ui/Icon.tsx';
import { useStore } from '../../ui/useStore.ts';
import { ChoiceSelect, type Choice } from '../shell/ChoiceSelect.tsx';
import { unassigned, type BoardFilter, type BoardSort } from './boardFilter.ts';

/**
 * Typed as a Record over Severity, so a severity added to that type will not compile until it has
 * a colour here.
 */
const severityDot: Record<Severity, string> = {
  critical: 'var(--red)',
  major: 'var(--orange)',
  minor: '#8A90A0',
};
/**
 * This order is the order of the chips, which follow the one for all severities.
 */
const severityChoices: readonly Severity[] = ['critical', 'major', 'minor'];
/**
 * Pairs of the value kept in the filter and the words shown for it.
 */
const sortChoices: readonly (readonly [BoardSort, string])[] = [
  ['severity', 'Worst first'],
  ['due', 'Soonest due'],
];

interface BoardToolbarProps {
  filter: BoardFilter;
  /**
   * Receives only the field that changed, such as { siteId }, so the page must merge it into the
   * filter it holds; replacing the filter would drop the other choices.
   */
  onChange: (change: Partial<BoardFilter>) => void;
}

export function BoardToolbar({ filter, onChange }: BoardToolbarProps) {
  const store = useStore();
  // A deactivated technician may still hold open defects: the choice stays while they do.
  const version = store.getRecordsVersion();
  // Active technicians come first, then the others who are still named on a defect. With A and B
  // active, C and D not, and a defect assigned to C, the list is A, B, C. The version is a
  // dependency because the store can stay the same object while its records change; without it the
  // list could go stale.
  const people = useMemo(() => {
    const techs = activeTechs(store.techs);
    const holders = new Set(store.defects.map((d) => d.assignee));
    // The includes check keeps an active technician who also holds defects from being listed
    // twice.
    return [...techs, ...store.techs.filter((t) => !techs.includes(t) && holders.has(t.id))];
  }, [store, version]);
  // Unassigned has a value of its own, so defects without a technician can be asked for apart from
  // Everyone. The sort handler maps whatever is not 'due' to 'severity', which keeps the filter
  // within BoardSort. The chips act as a single choice: each is pressed only when it equals the
  // filter's severity, and picking one replaces the last. The chip for all severities has no
  // colour to look up, hence the tests on `s`.
  return (
    <div class="board-toolbar" role="search" aria-label="Defects">
      <label class="board-search">
        <Icon name="search" size={17} />
        <span class="visually-hidden">Find a defect by number, title, asset code or site</span>
        <input
          type="search"
          placeholder="Number, title, asset or site"
          autocomplete="off"
          value={filter.query}
          onInput={(e) => onChange({ query: e.currentTarget.value })}
        />
      </label>
      <ChoiceSelect
        label="Site"
        value={filter.siteId}
        choices={[['', 'All sites'], ...activeSites(store.sites).map((x): Choice => [x.id, x.name])]}
        onChange={(siteId) => onChange({ siteId })}
      />
      <ChoiceSelect
        label="Assignee"
        value={filter.assignee}
        choices={[['', 'Everyone'], [unassigned, 'Unassigned'], ...people.map((t): Choice => [t.id, t.name])]}
        onChange={(assignee) => onChange({ assignee })}
      />
      <ChoiceSelect
        label="Sort"
        value={filter.sort}
        choices={sortChoices}
        onChange={(sort) => onChange({ sort: sort === 'due' ? 'due' : 'severity' })}
      />
      <div class="board-chips" role="group" aria-label="Severity">
        {(['', ...severityChoices] as const).map((s) => (
          <button
            key={s}
            type="button"
            class={filter.severity === s ? 'board-chip board-chip-on' : 'board-chip'}
            aria-pressed={filter.severity === s}
            onClick={() => onChange({ severity: s })}
          >
            {s ? <span class="board-dot board-dot-small" style={{ background: severityDot[s] }} /> : null}
            {s ? severityLabel(s) : 'All severities'}
          </button>
        ))}
      </div>
    </div>
  );
}
