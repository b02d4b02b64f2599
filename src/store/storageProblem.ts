// What can keep a device from holding a page's work, and what the app says about it.

/** "full": the device refused a write; "unavailable": it offers no database; "nearlyFull": close to its quota. */
export type StorageProblem = 'full' | 'unavailable' | 'nearlyFull';

/** Shown when device storage refuses writes: the work is then only in this page's memory. */
export const storageFullMessage =
  "This phone's storage is full — stay online so your work reaches the dashboard";

/** The sentence the app shows once for a storage problem. */
export function storageMessage(problem: StorageProblem): string {
  switch (problem) {
    case 'full':
      return storageFullMessage;
    case 'unavailable':
      return 'This browser is not keeping Quellor’s data on this phone (a private window?) — stay online so your work reaches the dashboard';
    case 'nearlyFull':
      return 'This phone’s storage is nearly full — free some space so Quellor can keep your work';
    default:
      throw new Error(`Unknown storage problem ${String(problem)}`);
  }
}
