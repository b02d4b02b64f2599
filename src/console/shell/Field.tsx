// A labelled control of a console form or dialog; the label names the control alone.
import type { ComponentChildren } from 'preact';
import './consoleFields.css';

export function Field({ id, label, children }: { id: string; label: string; children: ComponentChildren }) {
  return (
    <div class="cfield">
      <label class="cfield-label" for={id}>
        {label}
      </label>
      {children}
    </div>
  );
}
