// The foot of a console form dialog: why it cannot be saved yet (once saving was tried), then its
// buttons, the submitting one last.
import type { ComponentChildren } from 'preact';

interface DialogFootProps {
  /** Shown once `isTried`; undefined when the form may be saved. */
  problem: string | undefined;
  isTried: boolean;
  /** The words of the submit button. */
  submit: ComponentChildren;
  /** Buttons before it; "Cancel" when none are given and `onCancel` is. */
  children?: ComponentChildren;
  onCancel?: () => void;
}

export function DialogFoot({ problem, isTried, submit, children, onCancel }: DialogFootProps) {
  return (
    <>
      {isTried && problem ? (
        <p class="field-problem" role="alert">
          {problem}
        </p>
      ) : null}
      <div class="dialog-actions">
        {children ??
          (onCancel ? (
            <button type="button" class="button" onClick={onCancel}>
              Cancel
            </button>
          ) : null)}
        <button type="submit" class="button button-primary">
          {submit}
        </button>
      </div>
    </>
  );
}
