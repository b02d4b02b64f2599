// A labelled search box for the field app's lists; the list below reads the query on each keystroke.
import { Icon } from './Icon.tsx';
import './searchField.css';

interface SearchFieldProps {
  id: string;
  label: string;
  value: string;
  placeholder?: string;
  onChange: (value: string) => void;
}

export function SearchField({ id, label, value, placeholder, onChange }: SearchFieldProps) {
  return (
    <div class="search-field">
      <label class="visually-hidden" for={id}>
        {label}
      </label>
      <Icon name="search" size={18} />
      <input
        id={id}
        type="search"
        value={value}
        placeholder={placeholder}
        autocomplete="off"
        onInput={(e) => onChange(e.currentTarget.value)}
      />
    </div>
  );
}
