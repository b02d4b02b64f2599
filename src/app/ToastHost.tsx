// The one view that shows toasts: a polite live region at the bottom, above any bar fixed there. A
// toast lets every tap through to what is beneath it, so one never swallows a tap; only a console
// toast with a link is itself something to tap.
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { cancelFrame, nextFrame } from '../ui/animationFrame.ts';
import { Icon } from '../ui/Icon.tsx';
import { pageToasts, type Toast, type ToastTone } from './toast.ts';
import { toastBottomOffset } from './toastPlace.ts';

const badgeIcon: Record<ToastTone, string> = { ok: 'check', warn: 'alert', bad: 'alert', info: 'info' };

function ToastCard({ toast, passive }: { toast: Toast; passive: boolean }) {
  const { link } = toast;
  const open =
    link && !passive ? () => (location.hash = link.startsWith('#') ? link.slice(1) : link) : undefined;
  const body = (
    <>
      <span class={`toast-badge toast-${toast.tone}`}>
        <Icon name={badgeIcon[toast.tone]} size={17} stroke={2.4} />
      </span>
      <span class="toast-text">{toast.text}</span>
    </>
  );
  const className = toast.leaving ? 'toast toast-leaving' : 'toast';
  return open ? (
    <button type="button" class={`${className} toast-link`} onClick={open}>
      {body}
    </button>
  ) : (
    <div class={className}>{body}</div>
  );
}

export function ToastHost() {
  const [toasts, setToasts] = useState(pageToasts.toasts);
  useEffect(() => pageToasts.subscribe(setToasts), []);
  const inField = !location.hash.startsWith('#/console');
  const [bottom, setBottom] = useState<number | undefined>(undefined);
  // Measured on each change of the list, after the screen beneath has drawn its bars, and again
  // while a toast shows whenever the page changes: a bar that comes up under a toast (the console's
  // selection bar after a first tick) moves the toast above it.
  useLayoutEffect(() => {
    if (toasts.length === 0) return undefined;
    const gap = inField ? 10 : 20;
    const measure = () => setBottom(toastBottomOffset(document, window.innerHeight, gap));
    measure();
    let frame: number | undefined;
    const watcher = new MutationObserver(() => {
      frame ??= nextFrame(() => {
        frame = undefined;
        measure();
      });
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    return () => {
      watcher.disconnect();
      if (frame !== undefined) cancelFrame(frame);
    };
  }, [toasts, inField]);
  return (
    <div
      class={inField ? 'toast-host toast-host-field' : 'toast-host toast-host-bottom'}
      style={bottom !== undefined ? { bottom: `${bottom}px` } : undefined}
      role="status"
      aria-live="polite"
    >
      {toasts.map((t) => (
        <ToastCard key={t.id} toast={t} passive={inField} />
      ))}
    </div>
  );
}
