/*
 * Checks which view fieldAccess gives a device, from its key, its unsent work, the last sync
 * outcome and the path. Each test builds a bare store, reports a sync outcome through the same
 * functions the app's sync state uses, and then asks for the view. That outcome is kept by
 * workspace id outside the store, so it has to be noted before fieldAccess is called, and each
 * device gets an id of its own. Refusal wording and the order of precedence between invitation,
 * refusal and label are covered too.
 */
import { describe, expect, test } from 'vitest';
import type { RefusalReason } from '../core/people.ts';
import { takeInviteLink } from '../store/inviteLink.ts';
import { ServiceError } from '../store/serviceClient.ts';
import { noteSyncFailure, noteSyncReply } from '../store/workspaceAccess.ts';
import { fieldAccess, refusalMessage } from './accessGate.ts';

/**
 * Makes ids k3x-gate1, k3x-gate2 and so on. Reusing one would let a refusal or invitation noted in
 * one test leak into the next.
 */
let n = 0;
/**
 * With no arguments this is a stranger: no key, no records, nothing queued. An outbox of 2 queues
 * r0 and r1, and records of 3 fills the overlay with r0 to r2.
 */
const device = (work: { key?: boolean; records?: number; outbox?: number } = {}) => {
  const ws = `k3x-gate${(n += 1)}`;
  const store = {
    ws,
    overlay: new Map(Array.from({ length: work.records ?? 0 }, (_, i) => [`r${i}`, {}])),
    outbox: Array.from({ length: work.outbox ?? 0 }, (_, i) => `r${i}`),
    photoOut: [],
  };
  // Passed to fieldAccess as its key lookup, so the tests need no stored key. It answers for this
  // device's workspace only.
  return { store, keyFor: (id: string) => (work.key && id === ws ? 'AbCdEfGhIjKlMnOpQrStUvWx' : undefined) };
};
/**
 * A 401 as the sync would report it; with no reason given, the details are an empty object.
 */
const refused = (ws: string, reason?: RefusalReason) =>
  noteSyncFailure(ws, new ServiceError('sync 401', 401, false, undefined, reason ? { reason } : {}));

describe('what the field app shows a device', () => {
  // In the sync column, 'none' reports nothing, 'refused' a 401, 'open' a successful reply and
  // 'error' a 500. The same label path appears with different work and sync values, to show that
  // the path alone does not decide the view.
  test.each([
    {
      name: 'a stranger opening a label before any sync',
      work: {},
      sync: 'none',
      path: '/a/QL-EXT-0001',
      view: 'publicTag',
    },
    {
      name: 'a stranger opening a label the service refused',
      work: {},
      sync: 'refused',
      path: '/a/QL-EXT-0001',
      view: 'publicTag',
    },
    {
      name: 'a stranger opening a label of an open workspace',
      work: {},
      sync: 'open',
      path: '/a/QL-EXT-0001',
      view: 'full',
    },
    {
      name: 'a stranger away from a label, refused',
      work: {},
      sync: 'refused',
      path: '/app',
      view: 'signedOut',
    },
    {
      name: 'a joined phone opening a label',
      work: { key: true },
      sync: 'none',
      path: '/a/QL-EXT-0001',
      view: 'full',
    },
    {
      name: 'a joined phone after a new key',
      work: { key: true },
      sync: 'refused',
      path: '/app',
      view: 'refused',
    },
    {
      name: 'a stranger on the console, before any sync',
      work: {},
      sync: 'none',
      path: '/console/assets',
      view: 'signedOut',
    },
    {
      name: 'a stranger on the console of an open workspace',
      work: {},
      sync: 'open',
      path: '/console',
      view: 'full',
    },
    {
      name: 'an upgraded phone with unsent work, refused',
      work: { outbox: 2 },
      sync: 'refused',
      path: '/a/QL-EXT-0001',
      view: 'refused',
    },
    {
      name: 'an upgraded phone with records of an open workspace',
      work: { records: 3 },
      sync: 'open',
      path: '/app',
      view: 'full',
    },
    {
      name: 'a failure that is not a refusal',
      work: { key: true },
      sync: 'error',
      path: '/app',
      view: 'full',
    },
  ])('$name: $view', ({ work, sync, path, view }) => {
    const { store, keyFor } = device(work);
    if (sync === 'refused') refused(store.ws);
    if (sync === 'open') noteSyncReply(store.ws, {});
    if (sync === 'error') noteSyncFailure(store.ws, new ServiceError('sync 500', 500));
    // The case with two queued changes has no key and is on a label path, yet expects 'refused'.
    // fieldAccess gives that view only to members, so unsent work alone must count as membership
    // and come before the public tag.
    expect(fieldAccess(store, path, keyFor).view).toBe(view);
  });

  // 'join' comes out as a plain refusal here as well; AccessScreen is what turns it into the
  // sign-in screen. The console path shows that a member's refusal is decided before the path is
  // looked at.
  test.each(['revoked', 'join', 'unknown'] as const)('a device refused for %s is told why', (reason) => {
    const { store, keyFor } = device({ key: true });
    refused(store.ws, reason);
    expect(fieldAccess(store, '/console', keyFor)).toEqual({ view: 'refused', reason });
  });

  test('a refusal without a reason reads as an unknown key', () => {
    const { store, keyFor } = device({ key: true });
    refused(store.ws);
    expect(fieldAccess(store, '/app', keyFor)).toEqual({ view: 'refused', reason: 'unknown' });
  });

  // The device has a key, a refusal and a label path all at once, so only the order of checks in
  // fieldAccess can yield the invitation.
  test('an invitation opened in the page comes before a refusal and a label', () => {
    const { store, keyFor } = device({ key: true });
    refused(store.ws, 'revoked');
    let href = `https://q.test/?w=${store.ws}#/invite/tok_0123456789`;
    // The page address is stood in for by the href variable, which replace overwrites. The w
    // parameter has to equal store.ws, because the pending token is looked up by workspace;
    // afterwards the address must no longer hold the token.
    takeInviteLink({ href: () => href, replace: (url) => (href = url) });
    expect([fieldAccess(store, '/a/QL-EXT-0001', keyFor), href]).toEqual([
      { view: 'invite', token: 'tok_0123456789' },
      `https://q.test/?w=${store.ws}#/join`,
    ]);
  });

  test('a signed-out phone names the company and asks for a new invitation', () => {
    expect(refusalMessage('revoked', 'Acme Fire')).toBe(
      'This phone was signed out by a manager of Acme Fire. Ask a manager for a new invitation.',
    );
  });

  test('the public tag is for the code of the label', () => {
    const { store, keyFor } = device();
    expect(fieldAccess(store, '/a/QL-HYD-0042', keyFor)).toEqual({ view: 'publicTag', code: 'QL-HYD-0042' });
  });

  // The path carries a query: the code has to come out without "?t=k7m2q9xz4p", and the token is
  // read from t separately.
  test('the public tag is asked for with the token of the label', () => {
    const { store, keyFor } = device();
    expect(fieldAccess(store, '/a/QL-HYD-0042?t=k7m2q9xz4p', keyFor)).toEqual({
      view: 'publicTag',
      code: 'QL-HYD-0042',
      token: 'k7m2q9xz4p',
    });
  });
});
