// @vitest-environment happy-dom
// The demo's marker shows on a demo alone, follows a place kept while it is drawn, and an empty
// workspace names its next step for the person's role.
import { afterEach, describe, expect, test } from 'vitest';
import { keepMembership } from '../store/membership.ts';
import { openTestPage } from '../store/storeHarness.ts';
import { DemoMarker, demoMarkerText } from './DemoMarker.tsx';
import { firstStep, firstStepText } from './firstSteps.ts';
import { draw, drawRoot, settle, useDrawRoot } from './testing/drawnView.tsx';

useDrawRoot();
// Places are kept in the page's device storage, which outlives a test.
afterEach(() => localStorage.clear());

describe('the demo marker', () => {
  test.each([
    ['a device from before roles (a demo)', undefined, true],
    ['a demo tried from the first screen', 'demo', true],
    ['a company workspace', 'company', false],
  ] as const)('%s', (_case, kind, shown) => {
    const page = openTestPage();
    if (kind) keepMembership(page.store.ws, { kind, role: 'manager', deviceId: 'D1' });
    draw(page.store, <DemoMarker />);
    expect(drawRoot().textContent?.includes(demoMarkerText)).toBe(shown);
  });

  test('leaves a page that learns from the service it is a company’s', async () => {
    const page = openTestPage();
    draw(page.store, <DemoMarker />);
    expect(drawRoot().textContent).toContain(demoMarkerText);
    keepMembership(page.store.ws, { kind: 'company', role: 'technician', deviceId: 'D2' });
    await settle();
    expect(drawRoot().textContent).toBe('');
  });
});

describe('the next step of an empty workspace', () => {
  test.each([
    [{ sites: 0, assets: 0 }, 'sites'],
    [{ sites: 0, assets: 3 }, 'sites'],
    [{ sites: 2, assets: 0 }, 'assets'],
    [{ sites: 2, assets: 1 }, undefined],
  ] as const)('%o needs %s', (counts, step) => {
    expect(firstStep(counts)).toBe(step);
  });

  test('a technician is never told to import, which only a manager may', () => {
    expect(firstStepText('sites', false).sub).toContain('Your manager imports');
    expect(firstStepText('sites', true).sub).toContain('from a spreadsheet in the console');
  });
});
