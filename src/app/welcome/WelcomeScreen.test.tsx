// @vitest-environment happy-dom
// The first screen's form: nothing is sent while a check fails, a failed try keeps everything typed and
// says why, and the demo is one tap that never asks the service for a workspace.
import { render } from 'preact';
import { describe, expect, test, vi } from 'vitest';
import type { Joined, NewCompany } from '../../core/people.ts';
import { ServiceError } from '../../store/serviceClient.ts';
import { buttonWith, drawRoot, settle, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { WelcomeScreen } from './WelcomeScreen.tsx';

useDrawRoot();

const joined: Joined = {
  ws: 'k2x-abcdefghjkmnp',
  key: 'devicekey_0123456789abcdefghij',
  member: { kind: 'company', role: 'manager', deviceId: 'D1' },
};

/**
 * Draws the screen with spies for its three callbacks. The test's own createCompany is wrapped, so
 * it decides how the service answers while its calls can still be read.
 */
function drawWelcome(createCompany: (company: NewCompany) => Promise<Joined>) {
  const onCompany = vi.fn();
  const onDemo = vi.fn();
  const create = vi.fn(createCompany);
  render(
    <WelcomeScreen createCompany={create} client="dev12345" onCompany={onCompany} onDemo={onDemo} />,
    drawRoot(),
  );
  return { create, onCompany, onDemo };
}

const field = (id: string) => drawRoot().querySelector<HTMLInputElement>(`#welcome-${id}`)!;
/** Types each value into its field, as a person would, and lets the form redraw. */
async function fill(values: Record<string, string>) {
  for (const [id, value] of Object.entries(values)) {
    const input = field(id);
    input.value = value;
    // Setting the value alone raises no event, and the screen copies text into its state only in
    // onInput, so the event is sent by hand.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  // The submit handler reads the form of the latest render, so the redraw must be done before a
  // test submits.
  await settle();
}
const submit = () => buttonWith('Set up workspace').click();

describe('the first screen', () => {
  test('a form missing its required names sends nothing and marks each field', async () => {
    const { create } = drawWelcome(() => Promise.resolve(joined));
    // Email is optional, but an address with nothing after the @ is still refused. With both
    // required names blank, three fields are marked.
    await fill({ email: 'office@' });
    submit();
    await settle();
    expect(create).not.toHaveBeenCalled();
    for (const id of ['company', 'managerName', 'email']) {
      expect(field(id).getAttribute('aria-invalid')).toBe('true');
      expect(field(id).getAttribute('aria-describedby')).toContain(`welcome-${id}-error`);
    }
    // Focus goes to the first field in error, which spares the person looking for it.
    expect(document.activeElement).toBe(field('company'));
  });

  test('a failed try keeps what was typed and says why; the next try succeeds', async () => {
    // Counts the tries: the first is rejected as offline, and later ones succeed.
    let calls = 0;
    const { create, onCompany } = drawWelcome(() =>
      ++calls === 1
        ? Promise.reject(new ServiceError('company network: offline', undefined, true))
        : Promise.resolve(joined),
    );
    await fill({ company: 'Cape Fire Services', managerName: 'Ayanda Khumalo', regNo: '2019/123456/07' });
    submit();
    await settle();
    expect(drawRoot().querySelector('[role="alert"]')?.textContent).toContain(
      'Making a workspace needs a connection',
    );
    expect(field('company').value).toBe('Cape Fire Services');
    expect(onCompany).not.toHaveBeenCalled();

    // Nothing is typed again, so the values sent now can only come from the form state that
    // outlived the failure.
    submit();
    await settle();
    // The fields left blank, such as the VAT number and phone, carry no value in the request, and
    // the manager's name moves into an object of its own.
    expect(create).toHaveBeenLastCalledWith({
      company: 'Cape Fire Services',
      regNo: '2019/123456/07',
      manager: { name: 'Ayanda Khumalo' },
      client: 'dev12345',
    });
    expect(onCompany).toHaveBeenCalledWith(joined);
  });

  test('trying the demo asks the service for nothing', () => {
    const { create, onDemo } = drawWelcome(() => Promise.resolve(joined));
    // The form is still empty here, so the demo button must work without passing the form's check.
    buttonWith('Try the demo').click();
    expect(onDemo).toHaveBeenCalledOnce();
    expect(create).not.toHaveBeenCalled();
  });
});
