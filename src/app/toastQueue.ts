// The toasts on screen: at most three, each marked leaving after 4.2 s and gone after 4.6 s.
import type { ComponentChildren } from 'preact';
import { after } from '../core/timers.ts';

export type ToastTone = 'ok' | 'warn' | 'bad' | 'info';

export interface Toast {
  id: number;
  text: ComponentChildren;
  tone: ToastTone;
  /** A hash link ("#/..."), opened when the toast is clicked. */
  link?: string;
  leaving: boolean;
}

export const toastLeaveMs = 4200;
export const toastGoneMs = 4600;
const maxShown = 3;

/** One host's list of toasts and its id counter; timers run from the moment a toast appears. */
export class ToastQueue {
  private list: readonly Toast[] = [];
  private lastId = 0;
  private listeners = new Set<(toasts: readonly Toast[]) => void>();

  get toasts(): readonly Toast[] {
    return this.list;
  }

  /** Adds a toast after the newest two already shown; older ones go at once. */
  push(text: ComponentChildren, tone: ToastTone = 'info', link?: string): Toast {
    const shown: Toast = { id: ++this.lastId, text, tone, leaving: false, ...(link ? { link } : {}) };
    this.set([...this.list.slice(-(maxShown - 1)), shown]);
    after(toastLeaveMs, () =>
      this.set(this.list.map((t) => (t.id === shown.id ? { ...t, leaving: true } : t))),
    );
    after(toastGoneMs, () => this.set(this.list.filter((t) => t.id !== shown.id)));
    return shown;
  }

  subscribe(listener: (toasts: readonly Toast[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get hasHost(): boolean {
    return this.listeners.size > 0;
  }

  private set(next: readonly Toast[]): void {
    if (next.length === this.list.length && next.every((t, i) => t === this.list[i])) return;
    this.list = next;
    for (const listener of this.listeners) listener(next);
  }
}
