// The one view that shows toasts: a polite live region, at the top in the field app and at the
// bottom in the console.
import { useEffect, useState } from 'preact/hooks';
import { Icon } from '../ui/Icon.tsx';
import { pageToasts, type Toast, type ToastTone } from './toast.ts';

const badgeIcon: Record<ToastTone, string> = { ok: 'check', warn: 'alert', bad: 'alert', info: 'info' };

function ToastCard({ toast }: { toast: Toast }) {
  const { link } = toast;
  const open = link ? () => (location.hash = link.startsWith('#') ? link.slice(1) : link) : undefined;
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
  const atBottom = location.hash.startsWith('#/console');
  return (
    <div
      class={atBottom ? 'toast-host toast-host-bottom' : 'toast-host toast-host-top'}
      role="status"
      aria-live="polite"
    >
      {toasts.map((t) => (
        <ToastCard key={t.id} toast={t} />
      ))}
    </div>
  );
}
