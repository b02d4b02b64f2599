// The first screen of a device that has no workspace yet, on a phone and a desk alike: set up the
// company's own workspace (made by the service, so it needs a connection), or try the demo.
import { useState } from 'preact/hooks';
import type { Joined, NewCompany } from '../../core/people.ts';
import { LogoMark } from '../../ui/LogoMark.tsx';
import { usePageTitle } from '../../ui/pageTitle.ts';
import {
  checkCompanyForm,
  companyFailureText,
  emptyCompanyForm,
  type CompanyField,
  type CompanyForm,
} from './companyForm.ts';
import './welcome.css';

export interface WelcomeProps {
  /** Asks the service to make the company's workspace. */
  createCompany: (company: NewCompany) => Promise<Joined>;
  /** This device's id, sent with the new company so the service can name the device. */
  client?: string;
  onCompany: (joined: Joined) => void;
  onDemo: () => void;
}

/**
 * One input described as data. `field` is the key into both the form state and the errors, and
 * also the end of the element's id, which the focus step in handleSubmit relies on.
 */
interface FieldSpec {
  field: CompanyField;
  label: string;
  required?: boolean;
  /** The keyboard a phone shows for it. */
  mode?: 'email' | 'tel';
  autocomplete?: string;
  hint?: string;
}

/**
 * Drawn in this order. `required` only adds the label text and aria-required; checkCompanyForm
 * decides whether a blank field is refused, so the two have to agree.
 */
const companyFields: readonly FieldSpec[] = [
  { field: 'company', label: 'Company name', required: true, autocomplete: 'organization' },
  { field: 'regNo', label: 'Registration number', hint: 'As on your company documents' },
  { field: 'vatNo', label: 'VAT number' },
  { field: 'address', label: 'Address', autocomplete: 'street-address' },
  { field: 'phone', label: 'Phone', mode: 'tel', autocomplete: 'tel' },
  { field: 'email', label: 'Email', mode: 'email', autocomplete: 'email' },
];

const managerFields: readonly FieldSpec[] = [
  { field: 'managerName', label: 'Your name', required: true, autocomplete: 'name' },
  { field: 'managerReg', label: 'Your registration number', hint: 'Your technician registration, if any' },
];

/**
 * Holds the typed form, the error text by field, the message of a failed request and the busy
 * flag. A submit is checked first, and only a form that passes reaches createCompany; its result
 * goes to onCompany, which decides what follows.
 */
export function WelcomeScreen({ createCompany, client, onCompany, onDemo }: WelcomeProps) {
  usePageTitle('Welcome');
  const [form, setForm] = useState<CompanyForm>(emptyCompanyForm);
  const [errors, setErrors] = useState<Partial<Record<CompanyField, string>>>({});
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [isBusy, setBusy] = useState(false);

  const handleSubmit = async (event: Event) => {
    // Without this the browser would submit the form itself and load a page, losing the state held
    // here.
    event.preventDefault();
    // Once the busy state is drawn, a further submit is dropped instead of asking for a second
    // workspace.
    if (isBusy) return;
    const checked = checkCompanyForm(form, client);
    // Cleared before the check's result is looked at, so an old service message does not stand
    // beside new field errors.
    setFailure(undefined);
    if (!checked.ok) {
      setErrors(checked.errors);
      // The first key is the first error checkCompanyForm recorded; 'company', for example, leads
      // to the element 'welcome-company'.
      const first = Object.keys(checked.errors)[0];
      if (first) document.getElementById(`welcome-${first}`)?.focus();
      return;
    }
    // Errors change only on a submit, not while typing, so the marks of the last try are removed
    // here once the form passes.
    setErrors({});
    setBusy(true);
    try {
      const joined = await createCompany(checked.company);
      // Inside the try, so an error thrown by onCompany is shown like a failed request.
      onCompany(joined);
    } catch (error) {
      // Everything typed stays in the form for the next try.
      setFailure(companyFailureText(error));
      // Released only after a failure. After a success both buttons stay disabled while the caller
      // moves on.
      setBusy(false);
    }
  };

  // Called as a plain function by map. As a component defined in here it would be a new type on
  // each render, and Preact would rebuild the input and lose its focus at every keystroke.
  const input = ({ field, label, required, mode, autocomplete, hint }: FieldSpec) => {
    const id = `welcome-${field}`;
    const error = errors[field];
    // Joins the ids of the notes that are drawn: regNo with an error gives 'welcome-regNo-hint
    // welcome-regNo-error'. With neither the string is empty, and the attribute is left off below.
    const described = [hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ');
    return (
      <div class="welcome-field" key={field}>
        <label for={id} class="welcome-label">
          {label}
          {required ? <span class="welcome-required"> (required)</span> : null}
        </label>
        <input
          id={id}
          type="text"
          inputMode={mode}
          value={form[field]}
          autocomplete={autocomplete ?? 'off'}
          aria-required={required ? 'true' : undefined}
          aria-invalid={error ? 'true' : undefined}
          aria-describedby={described || undefined}
          onInput={(e) => {
            // Read straight away, because currentTarget is set only while the event is being
            // handled.
            const value = e.currentTarget.value;
            // Builds on the latest state, so a change to one field keeps what the others hold.
            setForm((was) => ({ ...was, [field]: value }));
          }}
        />
        {hint ? (
          <span id={`${id}-hint`} class="welcome-hint">
            {hint}
          </span>
        ) : null}
        {error ? (
          <span id={`${id}-error`} class="welcome-error">
            {error}
          </span>
        ) : null}
      </div>
    );
  };

  // `noValidate` turns off the browser's own checks, so a faulty form still reaches handleSubmit
  // and gets this screen's messages. The failure text has the alert role, so screen readers
  // announce it when it appears. The demo button sits outside the form and cannot submit it.
  return (
    <main class="welcome" data-screen="welcome">
      <div class="welcome-inner">
        <header class="welcome-head">
          <LogoMark size={40} />
          <div>
            <p class="welcome-brand">Quellor</p>
            <p class="welcome-tagline">Fire equipment inspections, in the field and at the desk</p>
          </div>
        </header>

        <form class="welcome-form" noValidate onSubmit={(e) => void handleSubmit(e)}>
          <h1>Set up your company's workspace</h1>
          <p class="welcome-lead">
            Your workspace starts empty: your own sites, equipment, people and reports. You will be its first
            manager and can invite your technicians.
          </p>
          <fieldset>
            <legend>Your company</legend>
            <div class="welcome-grid">{companyFields.map(input)}</div>
          </fieldset>
          <fieldset>
            <legend>You</legend>
            <div class="welcome-grid">{managerFields.map(input)}</div>
          </fieldset>
          {failure ? (
            <p class="welcome-failure" role="alert">
              {failure}
            </p>
          ) : null}
          <button type="submit" class="button button-primary welcome-submit" disabled={isBusy}>
            {isBusy ? 'Making your workspace…' : 'Set up workspace'}
          </button>
        </form>

        <aside class="welcome-demo" aria-labelledby="welcome-demo-title">
          <div>
            <h2 id="welcome-demo-title">Just looking?</h2>
            <p>Open a demo workspace filled with invented sites, equipment and inspections.</p>
          </div>
          <button type="button" class="button welcome-demo-button" disabled={isBusy} onClick={onDemo}>
            Try the demo
          </button>
        </aside>
      </div>
    </main>
  );
}
