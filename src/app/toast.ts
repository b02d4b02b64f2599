// `toast`: shows a message in the page's toast host from anywhere; dropped while no host is drawn.
import type { ComponentChildren } from 'preact';
import { ToastQueue, type ToastTone } from './toastQueue.ts';

export type { Toast, ToastTone } from './toastQueue.ts';

/** The one toast list of the page; the drawn `ToastHost` shows it. */
export const pageToasts = new ToastQueue();

/** Shows a toast (tone "info" unless given; link is a hash link such as "#/app/defects"). */
export function toast(text: ComponentChildren, tone: ToastTone = 'info', link?: string): void {
  if (!pageToasts.hasHost) return;
  pageToasts.push(text, tone, link);
}
