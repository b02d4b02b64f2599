// The account of request body bytes held in memory, by the whole service, by client address and by
// workspace, counted as bytes arrive. It says whether a body's next bytes fit and keeps a queue of
// those waiting for room; reading, pausing and refusing the body is the caller's.
import type { ServiceLimits } from './serviceLimits.ts';

export type BodyBudgetLimits = Pick<
  ServiceLimits,
  | 'inflightBytes'
  | 'reservedInflightBytes'
  | 'smallBodyBytes'
  | 'addressSmallBytes'
  | 'addressInflightBytes'
  | 'workspaceInflightBytes'
>;

interface Holding {
  /** Every byte held, small bodies' included. */
  held: number;
  /** Bytes of small bodies, which the reserve carries. */
  small: number;
  /** Open bodies, oldest first. */
  bodies: Set<number>;
}

/** One body's share of the budget. */
export interface BodyTicket {
  /** Bytes of this body counted so far. */
  readonly bytes: number;
  /** Counts `n` more bytes when they fit; false leaves the account untouched. */
  take(n: number): boolean;
  /** Calls `then` once `n` more bytes fit and are counted; the returned function gives up waiting. */
  wait(n: number, then: () => void): () => void;
  /** The whole body has arrived: from now on it is never asked to give way. */
  arrived(): void;
  /** Gives back every byte of the body (once; later calls do nothing). */
  release(): void;
}

export interface BodyBudget {
  /**
   * A new body's ticket. `giveWay` is called when an older body waits for the room this one holds
   * and should end it; the body is expected to be refused and its ticket released.
   */
  open(address: string, workspace: string | undefined, giveWay?: () => void): BodyTicket;
  /** Bytes held by everyone, by an address or by a workspace (for figures and tests). */
  held(of?: { address?: string; workspace?: string }): number;
}

const empty = (): Holding => ({ held: 0, small: 0, bodies: new Set() });

/**
 * Small bodies (up to `smallBodyBytes`) may use the whole budget, up to `addressSmallBytes` per address;
 * larger ones stop `reservedInflightBytes` short of it and within their address's and workspace's
 * shares. So a flood of large bodies, from any number of addresses or from inside one workspace,
 * never keeps a device's small sync out, and one address or workspace never holds the whole budget.
 */
export function createBodyBudget(limits: BodyBudgetLimits): BodyBudget {
  const total = empty();
  const addresses = new Map<string, Holding>();
  const workspaces = new Map<string, Holding>();
  const waiting: { id: number; ticket: BodyTicket; n: number; then: () => void; isCrowdedOut(): boolean }[] =
    [];
  // Large bodies still arriving, by age, that could give way.
  const arriving = new Map<number, () => void>();
  let givingWay: number | undefined;
  let lastId = 0;

  const holdingOf = (map: Map<string, Holding>, key: string): Holding => {
    let holding = map.get(key);
    if (!holding) map.set(key, (holding = empty()));
    return holding;
  };
  const forget = (map: Map<string, Holding>, key: string, holding: Holding) => {
    if (holding.bodies.size === 0) map.delete(key);
  };

  // Room freed by one body is offered to the waiting ones in the order they came; one that still
  // does not fit (its own address is full) does not hold back those behind it.
  const offerRoom = () => {
    for (let i = 0; i < waiting.length;) {
      const entry = waiting[i];
      if (entry.ticket.take(entry.n)) {
        waiting.splice(i, 1);
        entry.then();
      } else i += 1;
    }
  };

  // Large bodies that each arrived halfway can fill the budget and wait for each other. The oldest
  // body waiting for room held by others gets it from the youngest large body still arriving, one
  // at a time, so the oldest always ends and the flood's newest requests are the ones refused.
  const makeRoom = () => {
    if (givingWay !== undefined) return;
    const oldest = waiting.filter((entry) => entry.isCrowdedOut()).sort((a, b) => a.id - b.id)[0];
    if (!oldest) return;
    const youngest = Math.max(...arriving.keys());
    if (!(youngest > oldest.id)) return;
    givingWay = youngest;
    arriving.get(youngest)?.();
  };

  return {
    open(address, workspace, giveWay) {
      const byAddress = holdingOf(addresses, address);
      const byWorkspace = workspace === undefined ? empty() : holdingOf(workspaces, workspace);
      const holdings = [total, byAddress, byWorkspace];
      const id = (lastId += 1);
      for (const holding of holdings) holding.bodies.add(id);
      let bytes = 0;
      let isSmall = true;
      let isReleased = false;

      const add = (n: number, asSmall: boolean) => {
        for (const holding of holdings) {
          holding.held += n;
          if (asSmall) holding.small += n;
        }
        bytes += n;
      };
      const fitsSmall = (n: number) =>
        isSmall &&
        bytes + n <= limits.smallBodyBytes &&
        byAddress.small + n <= limits.addressSmallBytes &&
        total.held + n <= limits.inflightBytes;
      // Bodies of one address that all stopped halfway for its share would wait for each other for
      // good; the oldest one goes on past the share (within the whole budget) and ends the wait.
      const withinShare = (holding: Holding, share: number, n: number) =>
        holding.held - holding.small + n <= share || holding.bodies.values().next().value === id;
      const fitsLarge = (n: number) => {
        // Bytes counted while the body was small move to the large account with it.
        const moving = isSmall ? bytes : 0;
        const large = (holding: Holding) => holding.held - holding.small + moving + n;
        return (
          withinShare(byAddress, limits.addressInflightBytes, moving + n) &&
          (workspace === undefined || withinShare(byWorkspace, limits.workspaceInflightBytes, moving + n)) &&
          large(total) <= limits.inflightBytes - limits.reservedInflightBytes &&
          total.held + n <= limits.inflightBytes
        );
      };

      const ticket: BodyTicket = {
        get bytes() {
          return bytes;
        },
        take(n) {
          if (isReleased) return false;
          if (fitsSmall(n)) {
            add(n, true);
            return true;
          }
          if (!fitsLarge(n)) return false;
          if (isSmall) {
            for (const holding of holdings) holding.small -= bytes;
            isSmall = false;
            if (giveWay) arriving.set(id, giveWay);
          }
          add(n, false);
          return true;
        },
        wait(n, then) {
          // Crowded out: its own address and workspace leave it room, the others' bodies do not.
          const isCrowdedOut = () =>
            withinShare(byAddress, limits.addressInflightBytes, (isSmall ? bytes : 0) + n) &&
            (workspace === undefined ||
              withinShare(byWorkspace, limits.workspaceInflightBytes, (isSmall ? bytes : 0) + n));
          const entry = { id, ticket, n, then, isCrowdedOut };
          waiting.push(entry);
          makeRoom();
          return () => {
            const at = waiting.indexOf(entry);
            if (at >= 0) waiting.splice(at, 1);
          };
        },
        arrived() {
          arriving.delete(id);
        },
        release() {
          if (isReleased) return;
          isReleased = true;
          arriving.delete(id);
          if (givingWay === id) givingWay = undefined;
          for (const holding of holdings) {
            holding.held -= bytes;
            if (isSmall) holding.small -= bytes;
            holding.bodies.delete(id);
          }
          forget(addresses, address, byAddress);
          if (workspace !== undefined) forget(workspaces, workspace, byWorkspace);
          for (let i = waiting.length - 1; i >= 0; i -= 1)
            if (waiting[i].ticket === ticket) waiting.splice(i, 1);
          if (bytes > 0) offerRoom();
          makeRoom();
        },
      };
      return ticket;
    },
    held(of = {}) {
      if (of.address !== undefined) return addresses.get(of.address)?.held ?? 0;
      if (of.workspace !== undefined) return workspaces.get(of.workspace)?.held ?? 0;
      return total.held;
    },
  };
}
