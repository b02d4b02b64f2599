// What modal dialogs share while open: Escape closes, focus moves in, stays in, and goes back after.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

const focusable =
  'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])';

// Dialogs open one above another (a confirmation over a drawer): only the top one takes the keys, so
// Escape closes it alone and Tab stays inside it. A dialog is below another drawn inside it, or opened
// after it elsewhere on the page.
const openDialogs: HTMLElement[] = [];
const isCovered = (box: HTMLElement): boolean => {
  const at = openDialogs.indexOf(box);
  return openDialogs.some(
    (other, i) => other !== box && (box.contains(other) || (i > at && !other.contains(box))),
  );
};

export function useDialog(open: boolean, onClose: () => void, panel: RefObject<HTMLElement | null>): void {
  const close = useRef(onClose);
  close.current = onClose;

  useLayoutEffect(() => {
    if (!open) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const box = panel.current;
    const first = box?.querySelector<HTMLElement>('[autofocus]') ?? box;
    first?.focus();
    if (box) openDialogs.push(box);

    const handleKey = (event: KeyboardEvent) => {
      if (box && isCovered(box)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
        return;
      }
      if (event.key !== 'Tab' || !box) return;
      const items = [...box.querySelectorAll<HTMLElement>(focusable)];
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const head = items[0];
      const tail = items[items.length - 1];
      const inside = box.contains(document.activeElement);
      if (event.shiftKey && (document.activeElement === head || !inside)) {
        event.preventDefault();
        tail.focus();
      } else if (!event.shiftKey && (document.activeElement === tail || !inside)) {
        event.preventDefault();
        head.focus();
      }
    };
    document.addEventListener('keydown', handleKey);
    return () => {
      document.removeEventListener('keydown', handleKey);
      if (box) openDialogs.splice(openDialogs.indexOf(box), 1);
      if (before?.isConnected) before.focus();
    };
  }, [open]);
}
