// A labelled drop-down of fixed choices, as the registers' filters use it.

export type Choice = readonly [value: string, words: string];

interface ChoiceSelectProps {
  label: string;
  value: string;
  choices: readonly Choice[];
  onChange: (value: string) => void;
}

export function ChoiceSelect({ label, value, choices, onChange }: ChoiceSelectProps) {
  return (
    <select aria-label={label} value={value} onChange={(e) => onChange(e.currentTarget.value)}>
      {choices.map(([choice, words]) => (
        <option key={choice} value={choice}>
          {words}
        </option>
      ))}
    </select>
  );
}
