// The store's change counter, the ids of the records each change touched, and its listeners: views
// redraw when the version moves, and derived figures ask which records moved since they were built.
import { logWarning } from './diagnostics.ts';

// Enough versions for any figure drawn in the last few seconds; one built longer ago than this is
// rebuilt whole, which is what it would cost anyway after that many changes.
const keptVersions = 256;
// A catch-up can touch thousands of records; past this many a figure rebuilds rather than patches.
const keptIds = 20_000;

export class ChangeNotifier {
  private version = 0;
  private recordVersion = 0;
  private readonly listeners = new Set<() => void>();
  // Oldest first: the records each version touched (empty for a change of state only).
  private log: { version: number; ids: readonly string[] }[] = [];
  private loggedIds = 0;

  get current(): number {
    return this.version;
  }

  /** The last version in which a record changed. */
  get records(): number {
    return this.recordVersion;
  }

  /** Calls the listener after every change; returns the operation that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The ids of the records changed after `version` up to now, or undefined when the log no longer
   * reaches back that far (the caller rebuilds whole).
   */
  changesSince(version: number): ReadonlySet<string> | undefined {
    const ids = new Set<string>();
    if (version >= this.version) return ids;
    const first = this.log[0];
    if (version < 0 || !first || first.version > version + 1) return undefined;
    for (const entry of this.log) {
      if (entry.version <= version) continue;
      for (const id of entry.ids) ids.add(id);
    }
    return ids;
  }

  /**
   * Moves the version, noting the records it touched, and tells every listener; one that throws is
   * logged and the rest still hear.
   */
  changed(ids: readonly string[] = []): void {
    this.version += 1;
    if (ids.length > 0) this.recordVersion = this.version;
    this.log.push({ version: this.version, ids });
    this.loggedIds += ids.length;
    while (this.log.length > keptVersions || (this.loggedIds > keptIds && this.log.length > 1)) {
      this.loggedIds -= this.log.shift()?.ids.length ?? 0;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        logWarning('A store listener failed', error);
      }
    }
  }
}
