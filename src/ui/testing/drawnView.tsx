// Tests only: a view drawn in happy-dom with the page's store around it, a fresh root for every test,
// its buttons found by their words, and a wait until the view's promises and redraws have run.
import { render, type ComponentChild } from 'preact';
import { afterEach, beforeEach } from 'vitest';
import { pause } from '../../core/timers.ts';
import type { WorkspaceStore } from '../../store/WorkspaceStore.ts';
import { StoreContext } from '../useStore.ts';

let root: HTMLElement | undefined;

/** Gives every test of the calling file a fresh root in the document, emptied and removed after it. */
export function useDrawRoot(): void {
  beforeEach(() => {
    root = document.createElement('div');
    document.body.append(root);
  });
  afterEach(() => {
    if (root) render(null, root);
    root?.remove();
    root = undefined;
  });
}

/** The current test's root. */
export function drawRoot(): HTMLElement {
  if (!root) throw new Error('useDrawRoot() was not called in this test file');
  return root;
}

/** Draws `view` with `store` as the page's store. */
export function draw(store: WorkspaceStore, view: ComponentChild): void {
  render(<StoreContext.Provider value={store}>{view}</StoreContext.Provider>, drawRoot());
}

/** The first drawn button whose text holds `words`. */
export function buttonWith(words: string): HTMLButtonElement {
  const found = [...drawRoot().querySelectorAll('button')].find((b) => b.textContent?.includes(words));
  if (!found) throw new Error(`No button with "${words}"`);
  return found;
}

/** Lets pending promises, timers of zero and the redraws they cause run. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i += 1) await pause(0);
}
