// The form's checks: what it refuses before anything is sent, what it sends, and the words for a
// service that did not make the workspace.
import { describe, expect, test } from 'vitest';
import { ServiceError } from '../../store/serviceClient.ts';
import {
  checkCompanyForm,
  companyFailureText,
  emptyCompanyForm,
  offlineCompanyText,
  tooManyCompaniesText,
  type CompanyForm,
} from './companyForm.ts';

/**
 * Builds a form that passes: the two required names are filled in and the other fields stay empty.
 * The overrides are spread last, so a case can blank even a required name, and any refusal then
 * comes from that override alone.
 */
const form = (fields: Partial<CompanyForm>): CompanyForm => ({
  ...emptyCompanyForm,
  company: 'Cape Fire Services',
  managerName: 'Ayanda Khumalo',
  ...fields,
});

describe('what the form refuses before sending', () => {
  // Each row holds the case title, the override, the field to blame and the exact words. Spaces
  // alone are tidied to nothing before the required check, 121 letters pass the limit of 120 by
  // one, and "+27 1" fits the phone pattern but has three digits where six are needed. The "as
  // const" keeps the field names as literals, so they can index the typed errors.
  test.each([
    ['a company name of spaces only', { company: '   ' }, 'company', 'Enter your company’s name'],
    ['no name for the first manager', { managerName: '' }, 'managerName', 'Enter your name'],
    [
      'an email without a domain',
      { email: 'office@' },
      'email',
      'Enter an email address like office@example.co.za',
    ],
    [
      'an email with a space',
      { email: 'of fice@cape.co.za' },
      'email',
      'Enter an email address like office@example.co.za',
    ],
    [
      'a phone with letters',
      { phone: '021 FIRE 00' },
      'phone',
      'Enter a phone number of digits, spaces and + ( ) -',
    ],
    [
      'a phone too short to ring',
      { phone: '+27 1' },
      'phone',
      'Enter a phone number of digits, spaces and + ( ) -',
    ],
    [
      'a company name past its length',
      { company: 'x'.repeat(121) },
      'company',
      'Company name is longer than 120 characters',
    ],
  ] as const)('%s', (_case, fields, field, words) => {
    const checked = checkCompanyForm(form(fields));
    expect(checked.ok).toBe(false);
    // An expect call does not narrow the union for TypeScript; this return does, and without it
    // reading "errors" would not compile.
    if (checked.ok) return;
    expect(checked.errors[field]).toBe(words);
  });

  test('every problem of the form is named at once, not one per try', () => {
    // Starts from the empty form rather than the helper, so both required names are blank, and "x"
    // has no "@": three problems in one check.
    const checked = checkCompanyForm({ ...emptyCompanyForm, email: 'x' });
    // Sorted because the check adds its errors in its own order: company, managerName, then email.
    // A form that passed would give an empty list and fail here.
    expect(checked.ok ? [] : Object.keys(checked.errors).sort()).toEqual(['company', 'email', 'managerName']);
  });
});

describe('what the form sends', () => {
  test('empty optional fields are left out rather than sent as empty text', () => {
    // The second argument is the client id, which is copied into the body only when given. An
    // optional field sent as empty text would be an extra key here and fail the comparison, and so
    // would an empty "reg" on the manager.
    const checked = checkCompanyForm(form({}), 'dev12345');
    expect(checked).toEqual({
      ok: true,
      company: { company: 'Cape Fire Services', manager: { name: 'Ayanda Khumalo' }, client: 'dev12345' },
    });
  });

  test('pasted line breaks and stray spaces are tidied in every field sent', () => {
    const checked = checkCompanyForm(
      form({
        company: '  Cape Fire\tServices ',
        address: '12 Dock Road\n  Cape Town\n',
        regNo: ' 2019/123456/07 ',
        vatNo: '4123456789',
        phone: ' +27 21 555 0100 ',
        email: 'office@capefire.co.za',
        managerReg: ' SAQCC 1234 ',
      }),
    );
    // For a refused form the expression is false, which cannot equal the body. The tab in the name
    // becomes one space, the line break with its two spaces in the address also becomes one, and
    // the trailing break is trimmed away. No client id was passed, so the body has none.
    expect(checked.ok && checked.company).toEqual({
      company: 'Cape Fire Services',
      address: '12 Dock Road Cape Town',
      regNo: '2019/123456/07',
      vatNo: '4123456789',
      phone: '+27 21 555 0100',
      email: 'office@capefire.co.za',
      manager: { name: 'Ayanda Khumalo', reg: 'SAQCC 1234' },
    });
  });
});

describe('the words for a workspace the service did not make', () => {
  // The rows follow the order of the branches in companyFailureText. The network flag is tested
  // before any status, as such an error has none. The 400 row ends in a full stop that is stripped
  // and added back, so the sentence ends in one, not two. Status 201 matches no branch and falls
  // through to the last text, which shows the reason.
  test.each([
    ['no connection', new ServiceError('company network: fetch failed', undefined, true), offlineCompanyText],
    ['too many from one address', new ServiceError('company 429', 429), tooManyCompaniesText],
    [
      'a refusal in the service’s words',
      new ServiceError('company 400', 400, false, undefined, { error: 'company name is too long.' }),
      'The service did not accept this: company name is too long.',
    ],
    [
      'a service failure',
      new ServiceError('company 503', 503),
      'The service could not make the workspace just now. Try again in a minute.',
    ],
    [
      'a reply without a key',
      new ServiceError('company reply without key', 201),
      'The workspace could not be made (company reply without key). Try again.',
    ],
  ])('%s', (_case, error, words) => {
    expect(companyFailureText(error)).toBe(words);
  });
});
