// @vitest-environment happy-dom
// The people page against a fake service: a made invitation's link is copied or drawn as a QR but
// never written into the page, a device is signed out only after a confirmation naming its person,
// a signed-out device says so, and a list the service would not give says why and can be asked again.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DeviceEntry, InvitationEntry, Membership } from '../../core/people.ts';
import { deviceStorage } from '../../store/deviceStorage.ts';
import { keepMembership } from '../../store/membership.ts';
import { PeopleError, type PeopleClient } from '../../store/peopleClient.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { buttonWith, draw, drawRoot, settle, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { PeoplePage } from './PeoplePage.tsx';

/**
 * Vitest moves vi.mock calls above the imports, so the mock function they use has to be created
 * through vi.hoisted; an ordinary constant would not be initialised yet when the factory runs.
 */
const told = vi.hoisted(() => ({ toast: vi.fn() }));
// Replaces the toast module for the page and its cards, which lets a test read the message and its
// tone from the recorded calls.
vi.mock('../../app/toast.ts', () => ({ toast: told.toast }));

useDrawRoot();

/**
 * A distinctive text, so finding it anywhere in the markup can only mean that the page wrote the
 * token out.
 */
const token = 'tok_SECRET_abcdefghijklmnop';
/**
 * One base time for the fixtures. The page reads its own clock a moment later, and the ages in the
 * tests are whole hours, so that small gap does not change the wording.
 */
const at = Date.now();
/**
 * Open by both measures: one use is left and it expires 48 hours after the base time.
 */
const entry: InvitationEntry = {
  id: 'inv-1',
  role: 'technician',
  personId: 'T1',
  personName: 'Sipho Dlamini',
  uses: 1,
  usesLeft: 1,
  createdAt: at,
  expiresAt: at + 48 * 3_600_000,
};
/**
 * One device for each case the list treats differently: the viewer's own, another person's that is
 * still signed in, and one already signed out. The times give the expected words: 7,200,000 ms is
 * "2 h ago" and 3,600,000 ms is "1 h ago".
 */
const devices: DeviceEntry[] = [
  { deviceId: 'd-me', role: 'manager', personName: 'Ann Manager', createdAt: at - 9e6, lastSeen: at },
  {
    deviceId: 'd-sipho',
    role: 'technician',
    personName: 'Sipho Dlamini',
    createdAt: at - 9e6,
    lastSeen: at - 7_200_000,
    app: '1.4.0',
  },
  {
    deviceId: 'd-gone',
    role: 'technician',
    personName: 'Thabo',
    createdAt: at - 9e6,
    revokedAt: at - 3_600_000,
  },
];
/**
 * The manager role lets the page show its cards and lists, and the device id equals that of the
 * first device, which is how the list recognises the viewer's own.
 */
const me: Membership = { kind: 'company', role: 'manager', deviceId: 'd-me', personName: 'Ann Manager' };

/**
 * Every call builds new mocks, so call counts belong to one test. The overrides are spread last
 * and replace the default answers, for example with a refusal.
 */
function fakeClient(over: Partial<PeopleClient> = {}): PeopleClient {
  return {
    invitations: vi.fn(() => Promise.resolve([entry])),
    invite: vi.fn(() => Promise.resolve({ token, invitation: entry })),
    revokeInvitation: vi.fn(() => Promise.resolve()),
    devices: vi.fn(() => Promise.resolve(devices)),
    revokeDevice: vi.fn(() => Promise.resolve()),
    retireLegacyKey: vi.fn(() => Promise.resolve()),
    ...over,
  };
}

/**
 * The membership is stored before drawing, so the first render already sees a manager. The wait
 * afterwards lets the promised lists arrive, and the store is returned because the tests compare
 * the workspace id sent to the service.
 */
async function drawPage(client: PeopleClient) {
  const { store } = openTestPage();
  keepMembership(store.ws, me);
  draw(store, <PeoplePage client={client} />);
  await settle();
  return store;
}

const writeText = vi.fn((_text: string) => Promise.resolve());
// Clearing forgets recorded calls but keeps what the mocks answer, so writeText still resolves in
// every test.
beforeEach(() => {
  vi.clearAllMocks();
  // Must be configurable, because the property is defined again before each test and a second
  // definition would otherwise throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});
// Empties the device storage, so nothing one test kept there reaches the next.
afterEach(() => {
  for (const key of deviceStorage.keys()) deviceStorage.removeItem(key);
});

/** Fills the invitation form's fields (by selector) as a person would, then presses "Make invitation". */
async function invite(fields: Record<string, string>) {
  for (const [selector, value] of Object.entries(fields)) {
    const field = drawRoot().querySelector<HTMLInputElement | HTMLSelectElement>(selector);
    // Fails with the selector's name; the crew count, for one, is absent while a person is chosen.
    if (!field) throw new Error(`No field ${selector}`);
    field.value = value;
    // Setting a value from script fires no event, so the one the form listens for is sent by hand:
    // change for selects, input for the number fields.
    field.dispatchEvent(
      new Event(field instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }),
    );
    // Waits for a render after each field, because the form merges an edit over the form it last
    // rendered. Without the wait, a second field could overwrite the first.
    await settle();
  }
  buttonWith('Make invitation').click();
  await settle();
}

describe('a made invitation', () => {
  test('its link is copied whole but never written into the page, QR shown or not', async () => {
    const client = fakeClient();
    const store = await drawPage(client);
    await invite({ '#invite-for': 'T1' });
    // Only the person was chosen. The single use follows from naming a person, and the 48 hours
    // from the blank form's two days.
    expect(client.invite).toHaveBeenCalledWith(store.ws, {
      role: 'technician',
      uses: 1,
      hours: 48,
      personId: 'T1',
    });
    expect(drawRoot().textContent).toContain('Invitation ready: Sipho Dlamini');
    // Searches innerHTML, which includes attributes as well as text, so a token in a link target
    // or a field's value would also be found.
    expect(drawRoot().innerHTML).not.toContain(token);

    buttonWith('Show QR').click();
    await settle();
    expect(drawRoot().querySelector('[data-invitation-qr] img')).not.toBeNull();
    // Checked again with the QR drawn, since the image's own attributes could carry the link.
    expect(drawRoot().innerHTML).not.toContain(token);

    buttonWith('Copy link').click();
    await settle();
    // The copied text has to be complete: the workspace in the query and the token in the part
    // after the hash.
    expect(writeText).toHaveBeenCalledWith(`https://quellor.test/?w=${store.ws}#/invite/${token}`);

    buttonWith('Done').click();
    await settle();
    // Done makes the page drop the made invitation, and its card goes with it.
    expect(drawRoot().textContent).not.toContain('Invitation ready');
  });

  test('a form the checks refuse says why and sends nothing', async () => {
    const client = fakeClient();
    await drawPage(client);
    // The blank form is for a crew, so the count field is present; 0 lies just below the lowest
    // allowed count.
    await invite({ '#invite-uses': '0' });
    expect(drawRoot().querySelector('[role="alert"]')?.textContent).toMatch(/1 to 50 phones/);
    expect(client.invite).not.toHaveBeenCalled();
  });

  test('a refusal of the service is shown in its words, the form kept', async () => {
    const refused = new PeopleError('invite', 'Only a manager can manage people and devices', 403);
    await drawPage(fakeClient({ invite: vi.fn(() => Promise.reject(refused)) }));
    // No fields are filled because the blank form already passes the checks, so the request
    // reaches the refusing service.
    await invite({});
    expect(drawRoot().querySelector('[role="alert"]')?.textContent).toBe(refused.message);
    expect(drawRoot().textContent).not.toContain('Invitation ready');
  });
});

describe('the devices', () => {
  // Finds a device's row by its id. If the row were missing, the optional chain would give
  // undefined, which toBeNull does not accept, so the checks for an absent button also prove that
  // the row is there.
  const row = (id: string) => drawRoot().querySelector<HTMLElement>(`[data-device="${id}"]`);

  test('each shows its person, role, last seen and app; a signed-out one says so and offers nothing', async () => {
    await drawPage(fakeClient());
    expect(row('d-sipho')?.textContent).toMatch(/Sipho Dlamini.*Technician · Seen 2 h ago · app 1\.4\.0/);
    expect(row('d-gone')?.textContent).toMatch(/Signed out 1 h ago/);
    expect(row('d-gone')?.querySelector('button')).toBeNull();
    // This device is marked and cannot sign itself out from here.
    expect(row('d-me')?.textContent).toContain('this device');
    expect(row('d-me')?.querySelector('button')).toBeNull();
  });

  test('signing one out asks first, naming the person, then asks the lists again', async () => {
    const client = fakeClient();
    const store = await drawPage(client);
    // The first press only opens the question, so the service must not have been called yet.
    row('d-sipho')?.querySelector('button')?.click();
    await settle();
    expect(client.revokeDevice).not.toHaveBeenCalled();
    expect(row('d-sipho')?.textContent).toContain("Sign out Sipho Dlamini's device?");
    buttonWith('Sign out Sipho Dlamini').click();
    await settle();
    expect(client.revokeDevice).toHaveBeenCalledWith(store.ws, 'd-sipho');
    expect(told.toast).toHaveBeenCalledWith('Sipho Dlamini is signed out', 'ok');
    // Once when the page opened and once more from the reload that follows every action.
    expect(client.devices).toHaveBeenCalledTimes(2);
  });

  test('cancel signs nobody out', async () => {
    const client = fakeClient();
    await drawPage(client);
    row('d-sipho')?.querySelector('button')?.click();
    await settle();
    buttonWith('Cancel').click();
    await settle();
    // Cancel has to end the flow without a call, even though the question was opened.
    expect(client.revokeDevice).not.toHaveBeenCalled();
  });
});

test('lists the service would not give say why, and "Try again" asks again', async () => {
  // Only the first call is refused and later ones answer, so the devices can appear only if "Try
  // again" really asks again.
  const devicesOnce = vi
    .fn<PeopleClient['devices']>()
    .mockRejectedValueOnce(
      new PeopleError(
        'devices',
        'The workspace service cannot be reached — check the connection and try again',
      ),
    )
    .mockResolvedValue(devices);
  await drawPage(fakeClient({ devices: devicesOnce }));
  expect(drawRoot().textContent).toContain('cannot be reached');
  buttonWith('Try again').click();
  await settle();
  expect(drawRoot().querySelector('[data-device="d-sipho"]')).not.toBeNull();
});

test('the invitations list offers revoking only what still works', async () => {
  // Differs from the open entry in having no uses left while its expiry is still ahead, so the
  // state "used" comes from the count and not from time.
  const used: InvitationEntry = { ...entry, id: 'inv-2', personName: 'Lerato', usesLeft: 0 };
  const client = fakeClient({ invitations: vi.fn(() => Promise.resolve([entry, used])) });
  const store = await drawPage(client);
  const rows = [...drawRoot().querySelectorAll('tbody tr')];
  // The states also show that the rows keep the order in which the service listed them.
  expect(rows.map((r) => r.getAttribute('data-state'))).toEqual(['open', 'used']);
  expect(rows[1]?.querySelector('button')).toBeNull();
  rows[0]?.querySelector('button')?.click();
  await settle();
  expect(client.revokeInvitation).toHaveBeenCalledWith(store.ws, 'inv-1');
});
