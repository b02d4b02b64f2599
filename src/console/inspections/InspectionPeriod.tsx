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
      <PeriodField
        label="Month"
        type="month"
        value={filters.month}
        onValue={(month) => onChange({ month, from: '', to: '' })}
      />
      {/* The ends of a range wrap to a new line together. */}
      <span class="period-range">
        <PeriodField
          label="From"
          type="date"
          value={filters.from}
          max={filters.to}
          onValue={(from) => onChange({ from, month: '' })}
        />
        <PeriodField
          label="To"
          type="date"
          value={filters.to}
          min={filters.from}
          onValue={(to) => onChange({ to, month: '' })}
        />
      </span>
    </>
  );
}

interface PeriodFieldProps {
  label: string;
  type: 'month' | 'date';
  value: string;
  min?: string;
  max?: string;
  onValue: (value: string) => void;
}

// A range's ends bound each other, so the picker offers no "to" before its "from".
function PeriodField({ label, type, value, min, max, onValue }: PeriodFieldProps) {
  return (
    <label class="period-field">
      <span>{label}</span>
      <input
        type={type}
        value={value}
        min={min || undefined}
        max={max || undefined}
        onInput={(e) => onValue(e.currentTarget.value)}
      />
    </label>
  );
}
