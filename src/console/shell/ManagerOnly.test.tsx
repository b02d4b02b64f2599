// @vitest-environment happy-dom
// A technician's console: every page still draws what it reads, no page offers a control that changes
// something, the note says why, and a device made a technician while the page is open stops offering
// changes without a reload. Each page is one row; the manager's draw proves the row looks for a real control.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Membership } from '../../core/people.ts';
import { keepMembership } from '../../store/membership.ts';
import { deviceStorage } from '../../store/deviceStorage.ts';
import { openTestPage } from '../../store/storeHarness.ts';
import { draw, drawRoot, settle, useDrawRoot } from '../../ui/testing/drawnView.tsx';
import { ConsoleApp } from '../ConsoleApp.tsx';
import { readOnlyNoteText } from './ManagerOnly.tsx';

// The rail frames a live phone and the map draws outlines: neither is the subject here.
vi.mock('../overview/LiveRail.tsx', () => ({ LiveRail: () => null }));
// The people page of a manager asks the service for its lists: an empty workspace answers.
vi.mock('../../store/pageFetch.ts', () => ({
  pageFetch: () => Promise.resolve(new Response('{"invitations":[],"devices":[]}')),
}));

useDrawRoot();

const manager: Membership = { kind: 'company', role: 'manager', deviceId: 'd-1', personId: 'T1' };
const technician: Membership = { ...manager, role: 'technician' };

afterEach(() => {
  for (const key of deviceStorage.keys()) deviceStorage.removeItem(key);
});

async function drawConsole(path: string, member: Membership) {
  const { store } = openTestPage();
  keepMembership(store.ws, member);
  draw(store, <ConsoleApp path={path} />);
  await settle();
  return store;
}

const texts = () => drawRoot().textContent ?? '';
const buttonsNamed = (words: string) =>
  [...drawRoot().querySelectorAll('button')].filter((b) => b.textContent?.includes(words));
/** Controls a person can use to change something: enabled and not inside a disabled group. */
const usable = (selector: string) =>
  [...drawRoot().querySelectorAll<HTMLElement>(selector)].filter(
    (el) => !(el as HTMLButtonElement).disabled && el.closest('fieldset[disabled]') === null,
  );

describe('each page of a technician reads but changes nothing', () => {
  test.each([
    // page, path, a control only a manager gets, what a technician still reads there
    ['assets', '/console/assets', 'New asset', 'QL-EXT-0001'],
    ['new asset from the address', '/console/assets?new=1', 'New asset', 'QL-EXT-0001'],
    ['defect drawer', '/console/defects/DEF-1031', 'Close out', 'Rectify and retest.'],
    ['checklists', '/console/checklists', 'Blank checklist', 'Extinguisher service'],
    ['checklist digitiser', '/console/checklists', 'Digitise with AI', 'Extinguisher service'],
    ['team', '/console/team', 'Add technician', 'Sipho Dlamini'],
    ['branding', '/console/branding', 'Save branding', 'Preview a report'],
    ['people', '/console/people', 'Make invitation', 'People and devices'],
  ])('%s', async (_page, path, managerControl, stillRead) => {
    await drawConsole(path, manager);
    expect(buttonsNamed(managerControl).length).toBeGreaterThan(0);
    expect(texts()).not.toContain(readOnlyNoteText);

    await drawConsole(path, technician);
    expect(buttonsNamed(managerControl)).toEqual([]);
    expect(texts()).toContain(stillRead);
    expect(texts()).toContain(readOnlyNoteText);
  });

  test.each([
    ['checklist editor', '/console/checklists', '.cl-editor input, .cl-editor select, .cl-editor button'],
    ['branding form', '/console/branding', '.branding-form input, .branding-form .swatch'],
    ['defect drawer', '/console/defects/DEF-1031', '.drawer select, .drawer input'],
  ])('the %s shows its fields with none of them usable', async (_what, path, selector) => {
    await drawConsole(path, manager);
    expect(usable(selector).length).toBeGreaterThan(0);
    await drawConsole(path, technician);
    expect(drawRoot().querySelectorAll(selector).length).toBeGreaterThan(0);
    expect(usable(selector)).toEqual([]);
  });

  test('a defect card opens but is neither dragged nor moved by the arrow keys', async () => {
    const store = await drawConsole('/console/defects', technician);
    const card = drawRoot().querySelector<HTMLElement>('.defect-card[data-id="DEF-1031"]');
    expect(card).not.toBeNull();
    expect(card?.getAttribute('draggable')).not.toBe('true');
    card?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await settle();
    expect(store.get('DEF-1031')).toMatchObject({ status: 'open' });
    expect(store.outbox).toEqual([]);
  });

  test('exports stay available to a technician', async () => {
    await drawConsole('/console/exports', technician);
    expect(usable('.button-dark').length).toBeGreaterThan(0);
  });
});

test('a device made a technician while the console is open stops offering changes at once', async () => {
  const store = await drawConsole('/console/team', manager);
  expect(buttonsNamed('Add technician').length).toBe(1);
  keepMembership(store.ws, technician);
  await settle();
  expect(buttonsNamed('Add technician')).toEqual([]);
  expect(texts()).toContain(readOnlyNoteText);
});

test('a device from before roles, with no place kept, is a manager as every device was', async () => {
  const { store } = openTestPage();
  draw(store, <ConsoleApp path="/console/team" />);
  await settle();
  expect(buttonsNamed('Add technician').length).toBe(1);
  expect(texts()).not.toContain(readOnlyNoteText);
});
