// The register's period: a rolling span (7 days to 12 months), a calendar month, or a range from one
// day to another. Choosing one form clears the others, so the list never answers to two periods.
import type { InspectionFilters } from './inspectionRows.ts';
import { periodChoices } from './inspectionRows.ts';

interface InspectionPeriodProps {
  filters: InspectionFilters;
  onChange: (change: Partial<InspectionFilters>) => void;
}

export function InspectionPeriod({ filters, onChange }: InspectionPeriodProps) {
  const isRolling = !filters.month && !filters.from && !filters.to;
  return (
    <>
      <div class="type-chips" role="group" aria-label="Period">
        {periodChoices.map(([words, days]) => {
          const isOn = isRolling && filters.days === days;
          return (
            <button
              key={days}
              type="button"
              class={isOn ? 'type-chip type-chip-on' : 'type-chip'}
              aria-pressed={isOn}
              onClick={() => onChange({ days, month: '', from: '', to: '' })}
            >
              {words}
            </button>
          );
        })}
      </div>
      <label class="period-field">
        <span>Month</span>
        <input
          type="month"
          value={filters.month}
          onInput={(e) => onChange({ month: e.currentTarget.value, from: '', to: '' })}
        />
      </label>
      <label class="period-field">
        <span>From</span>
        <input
          type="date"
          value={filters.from}
          max={filters.to || undefined}
          onInput={(e) => onChange({ from: e.currentTarget.value, month: '' })}
        />
      </label>
      <label class="period-field">
        <span>To</span>
        <input
          type="date"
          value={filters.to}
          min={filters.from || undefined}
          onInput={(e) => onChange({ to: e.currentTarget.value, month: '' })}
        />
      </label>
    </>
  );
}
