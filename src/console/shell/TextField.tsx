// A labelled one-line text box of a console form, with the field's problem under it when there is one.
import { Field } from './Field.tsx';

interface TextFieldProps {
  id: string;
  label: string;
  value: string;
  onInput: (value: string) => void;
  isMono?: boolean;
  placeholder?: string;
  problem?: string | undefined;
}

export function TextField({
  id,
  label,
  value,
  onInput,
  isMono = false,
  placeholder,
  problem,
}: TextFieldProps) {
  return (
    <Field id={id} label={label}>
      <input
        id={id}
        type="text"
        class={isMono ? 'mono' : undefined}
        placeholder={placeholder}
        value={value}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
      {problem ? (
        <span class="field-problem" role="alert">
          {problem}
        </span>
      ) : null}
    </Field>
  );
}
