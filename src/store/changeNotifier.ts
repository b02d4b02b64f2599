// The store's change counter and its listeners: views redraw when the version moves. Owns nothing
// of what changed.
import { logWarning } from './diagnostics.ts';

export class ChangeNotifier {
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get current(): number {
    return this.version;
  }

  /** Calls the listener after every change; returns the operation that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves the version and tells every listener; one that throws is logged and the rest still hear. */
  changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logWarning('A store listener failed', error);
      }
    }
  }
}
