// The checks of the "set up your company's workspace" form, and the words for a service that did not
// make the workspace. Pure: the screen draws the errors, the service makes the workspace.
import type { NewCompany } from '../../core/people.ts';
import { ServiceError } from '../../store/serviceClient.ts';

export interface CompanyForm {
  company: string;
  regNo: string;
  vatNo: string;
  address: string;
  phone: string;
  email: string;
  managerName: string;
  managerReg: string;
}

export type CompanyField = keyof CompanyForm;

export const emptyCompanyForm: CompanyForm = {
  company: '',
  regNo: '',
  vatNo: '',
  address: '',
  phone: '',
  email: '',
  managerName: '',
  managerReg: '',
};

// Long enough for any trading name or street address; the service's record limits are far above.
const longest: Record<CompanyField, number> = {
  company: 120,
  regNo: 40,
  vatNo: 40,
  address: 200,
  phone: 40,
  email: 120,
  managerName: 80,
  managerReg: 40,
};

const fieldNames: Record<CompanyField, string> = {
  company: 'Company name',
  regNo: 'Registration number',
  vatNo: 'VAT number',
  address: 'Address',
  phone: 'Phone',
  email: 'Email',
  managerName: 'Your name',
  managerReg: 'Your registration number',
};

// One "@", something either side, a dot in the domain: enough to catch a slip, never a real address.
const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const phonePattern = /^\+?[\d\s().-]+$/;

export type CompanyCheck =
  { ok: true; company: NewCompany } | { ok: false; errors: Partial<Record<CompanyField, string>> };

// Inner runs of spaces (a pasted address's line breaks) become one space.
const tidy = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The form checked field by field: the body to send, or each field's problem in the form's words. */
export function checkCompanyForm(form: CompanyForm, client?: string): CompanyCheck {
  const value: CompanyForm = { ...emptyCompanyForm };
  for (const field of Object.keys(emptyCompanyForm) as CompanyField[]) value[field] = tidy(form[field] ?? '');
  const errors: Partial<Record<CompanyField, string>> = {};
  for (const field of Object.keys(value) as CompanyField[]) {
    if (value[field].length > longest[field])
      errors[field] = `${fieldNames[field]} is longer than ${longest[field]} characters`;
  }
  if (value.company === '') errors.company = 'Enter your company’s name';
  if (value.managerName === '') errors.managerName = 'Enter your name';
  if (value.email !== '' && !errors.email && !emailPattern.test(value.email))
    errors.email = 'Enter an email address like office@example.co.za';
  const digits = value.phone.replace(/\D/g, '').length;
  if (value.phone !== '' && !errors.phone && (!phonePattern.test(value.phone) || digits < 6))
    errors.phone = 'Enter a phone number of digits, spaces and + ( ) -';
  if (Object.keys(errors).length > 0) return { ok: false, errors };

  const company: NewCompany = { company: value.company, manager: { name: value.managerName } };
  if (value.managerReg) company.manager.reg = value.managerReg;
  for (const field of ['regNo', 'vatNo', 'address', 'phone', 'email'] as const) {
    if (value[field]) company[field] = value[field];
  }
  if (client) company.client = client;
  return { ok: true, company };
}

export const offlineCompanyText = 'Making a workspace needs a connection. Connect and try again.';
export const tooManyCompaniesText =
  'Too many workspaces were made from this connection today. Try again tomorrow, or ask whoever runs the service.';

/** What the form says when the service did not make the workspace. */
export function companyFailureText(error: unknown): string {
  if (!(error instanceof ServiceError)) return 'The workspace could not be made. Try again.';
  if (error.isNetwork) return offlineCompanyText;
  if (error.status === 429) return tooManyCompaniesText;
  if (error.status === 400 && error.said.error)
    return `The service did not accept this: ${error.said.error.replace(/\.$/, '')}.`;
  if (error.status !== undefined && error.status >= 500)
    return 'The service could not make the workspace just now. Try again in a minute.';
  return `The workspace could not be made (${error.reason}). Try again.`;
}
