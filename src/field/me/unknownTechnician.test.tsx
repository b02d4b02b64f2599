// @vitest-environment happy-dom
import { render, type ComponentChild } from 'preact';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openTestPage } from '../../store/storeHarness.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';
import { StoreContext } from '../../ui/useStore.ts';
import { DefectsScreen } from '../defects/DefectsScreen.tsx';
import { HomeScreen } from '../home/HomeScreen.tsx';
import { MeScreen } from './MeScreen.tsx';

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});
// Rendering null unmounts the view, so effect cleanups run, such as the one that cancels the sync
// row's timer on Me. Removing the element alone would leave them undone.
afterEach(() => {
  render(null, root);
  root.remove();
});

/**
 * The screens take their store from context, so this provider is all they need around them.
 */
const draw = (store: WorkspaceStore, view: ComponentChild) =>
  render(<StoreContext.Provider value={store}>{view}</StoreContext.Provider>, root);

describe('a phone working as a technician the workspace does not know', () => {
  test.each<[string, ComponentChild, string]>([
    [
      'Today asks who is working instead of counting for nobody',
      <HomeScreen />,
      'Who is working on this phone?',
    ],
    ['"Assigned to me" asks too', <DefectsScreen />, 'Who is working on this phone?'],
    ['Me asks to choose a technician', <MeScreen />, 'Choose a technician'],
  ])('%s', (_fault, view, prompt) => {
    const { store } = openTestPage();
    // An id no technician has, so the lookup by store.me finds nobody.
    store.setMe('T-gone');
    draw(store, view);
    expect(root.textContent).toContain(prompt);
    // A missed lookup put straight into the text would read "undefined". The next check makes sure
    // that no greeting or count is drawn for nobody either.
    expect(root.textContent).not.toContain('undefined');
    expect(root.textContent).not.toMatch(/Morning|Afternoon|Evening|inspections in 30 days/);
  });

  test('choosing a known technician brings the figures back', () => {
    const { store } = openTestPage();
    store.setMe('T1');
    draw(store, <HomeScreen />);
    // The clock is not fixed here, so whichever greeting fits the hour is accepted.
    expect(root.textContent).toMatch(/(Morning|Afternoon|Evening), Sipho/);
    expect(root.textContent).not.toContain('Who is working on this phone?');
  });
});
