// The toolbar above the board's columns: the search, site, assignee, the order of the open columns
// and the severity chips. It holds no state: the page keeps the filter and the columns follow it.
import { useMemo } from 'preact/hooks';
import { activeSites, activeTechs } from '../../core/inService.ts';
import type { Severity } from '../../core/records.ts';
import { severityLabel } from '../../core/tables.ts';
import { Icon } from '../../ui/Icon.tsx';
import { useStore } from '../../ui/useStore.ts';
import { unassigned, type BoardFilter, type BoardSort } from './boardFilter.ts';

const severityDot: Record<Severity, string> = {
  critical: 'var(--red)',
  major: 'var(--orange)',
  minor: '#8A90A0',
};
const severityChoices: readonly Severity[] = ['critical', 'major', 'minor'];
const sortChoices: readonly [BoardSort, string][] = [
  ['severity', 'Worst first'],
  ['due', 'Soonest due'],
];

interface BoardToolbarProps {
  filter: BoardFilter;
  onChange: (change: Partial<BoardFilter>) => void;
}

export function BoardToolbar({ filter, onChange }: BoardToolbarProps) {
  const store = useStore();
  // A deactivated technician may still hold open defects: the choice stays while they do.
  const version = store.getRecordsVersion();
  const people = useMemo(() => {
    const techs = activeTechs(store.techs);
    const holders = new Set(store.defects.map((d) => d.assignee));
    return [...techs, ...store.techs.filter((t) => !techs.includes(t) && holders.has(t.id))];
  }, [store, version]);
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
      <select
        aria-label="Site"
        value={filter.siteId}
        onChange={(e) => onChange({ siteId: e.currentTarget.value })}
      >
        <option value="">All sites</option>
        {activeSites(store.sites).map((s) => (
          <option key={s.id} value={s.id}>
            {s.name}
          </option>
        ))}
      </select>
      <select
        aria-label="Assignee"
        value={filter.assignee}
        onChange={(e) => onChange({ assignee: e.currentTarget.value })}
      >
        <option value="">Everyone</option>
        <option value={unassigned}>Unassigned</option>
        {people.map((t) => (
          <option key={t.id} value={t.id}>
            {t.name}
          </option>
        ))}
      </select>
      <select
        aria-label="Sort"
        value={filter.sort}
        onChange={(e) => onChange({ sort: e.currentTarget.value as BoardSort })}
      >
        {sortChoices.map(([sort, word]) => (
          <option key={sort} value={sort}>
            {word}
          </option>
        ))}
      </select>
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
