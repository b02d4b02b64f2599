// The store's check before a write: whether this device's place lets it write a record at all. The
// rule itself is the service's (it refuses a forbidden write whatever the device does); the store
// asks the same rule first so a screen never queues a write that would only be parked.
import type { Membership } from '../core/people.ts';
import type { BaseRecord } from '../core/records.ts';
import { writeRefusal } from '../core/writeRights.ts';

/** Why `member` may not write `incoming` over `stored` (undefined: it may). */
export type WriteRefusal = (
  member: Membership | undefined,
  incoming: BaseRecord,
  stored: BaseRecord | undefined,
) => string | undefined;

/** A write the device's role may not make; nothing of it was kept or queued. */
export class WriteRefused extends Error {
  constructor(
    readonly id: string,
    readonly reason: string,
  ) {
    super(reason);
    this.name = 'WriteRefused';
  }
}

/** The service's own rule for this device's role; a device from before roles may write what it did. */
export const roleRefusal: WriteRefusal = (member, incoming, stored) =>
  member ? writeRefusal(member.role, member.personId, incoming, stored) : undefined;
