// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { BottomSheet } from './BottomSheet.tsx';
import { Modal } from './Modal.tsx';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});
// Rendering null unmounts the tree so that effect cleanups run; removing the host alone would
// leave a still open dialog's listeners alive for the next test.
afterEach(() => {
  render(null, host);
  host.remove();
});

/**
 * The event is sent to the document itself, not to a focused element, so only listeners on the
 * document or above it hear the key. Wrapping it in act flushes the state changes and effects
 * before the expectations run.
 */
const press = (key: string) =>
  act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));

/**
 * Owns the open state as a real screen would, because the dialogs only ask to be closed through
 * onClose.
 */
function Page({ kind }: { kind: 'modal' | 'sheet' }) {
  const [open, setOpen] = useState(false);
  const Dialog = kind === 'modal' ? Modal : BottomSheet;
  return (
    <>
      <button id="opener" onClick={() => setOpen(true)}>
        Open
      </button>
      <Dialog open={open} onClose={() => setOpen(false)} label="Choose severity">
        <button id="inside">Minor</button>
      </Dialog>
    </>
  );
}

const dialog = () => document.querySelector('[role="dialog"]');

test.each(['modal', 'sheet'] as const)(
  'Escape closes an open %s and focus returns to the opener',
  async (kind) => {
    await act(() => render(<Page kind={kind} />, host));
    const opener = document.getElementById('opener')!;
    // A scripted click does not move focus, so the opener is focused by hand; otherwise there
    // would be nothing for the dialog to give focus back to.
    opener.focus();
    await act(() => opener.click());
    expect(dialog()?.getAttribute('aria-label')).toBe('Choose severity');
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    // Satisfied by focus on the panel itself or on anything within it.
    expect(dialog()?.contains(document.activeElement)).toBe(true);
    await press('Escape');
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);
  },
);

test.each(['modal', 'sheet'] as const)(
  'a click on the scrim closes the %s, a click inside does not',
  async (kind) => {
    await act(() => render(<Page kind={kind} />, host));
    await act(() => document.getElementById('opener')!.click());
    // This click bubbles through the scrim with the button as its target, which is the case the
    // scrim's target check has to turn away.
    await act(() => document.getElementById('inside')!.click());
    expect(dialog()).not.toBeNull();
    await act(() => (document.querySelector('.scrim') as HTMLElement).click());
    expect(dialog()).toBeNull();
  },
);

test('Escape with no dialog open calls no close handler', async () => {
  let closed = 0;
  await act(() => render(<Modal open={false} onClose={() => (closed += 1)} label="x" />, host));
  await press('Escape');
  expect(closed).toBe(0);
  expect(host.innerHTML).toBe('');
});

test('the modal has a labelled close button and the sheet has none', async () => {
  await act(() =>
    render(
      <>
        <Modal open onClose={() => undefined} label="m" />
      </>,
      host,
    ),
  );
  expect(host.querySelector('button[aria-label="Close"]')).not.toBeNull();
  // Drawn into the same host, the sheet replaces the modal, so the next lookup cannot find the
  // modal's button.
  await act(() => render(<BottomSheet open onClose={() => undefined} label="s" />, host));
  expect(host.querySelector('button[aria-label="Close"]')).toBeNull();
  expect(host.querySelector('.sheet-grab')).not.toBeNull();
});

test('Escape in a dialog opened over another closes only the top one', async () => {
  function Stacked() {
    const [isOuter, setOuter] = useState(true);
    const [isInner, setInner] = useState(true);
    return (
      <Modal open={isOuter} onClose={() => setOuter(false)} label="Asset">
        <Modal open={isInner} onClose={() => setInner(false)} label="Retire">
          <button id="inner">Retire</button>
        </Modal>
      </Modal>
    );
  }
  await act(() => render(<Stacked />, host));
  // Read in document order, so the outer dialog is listed before the one nested in it.
  const labels = () =>
    [...document.querySelectorAll('[role="dialog"]')].map((d) => d.getAttribute('aria-label'));
  expect(labels()).toEqual(['Asset', 'Retire']);
  await press('Escape');
  // Had the first Escape closed the outer dialog, the inner one would have gone with it and the
  // list would be empty.
  expect(labels()).toEqual(['Asset']);
  await press('Escape');
  expect(labels()).toEqual([]);
});
