// Messages between open pages of one origin, and the only module that touches `BroadcastChannel`.
// Also an in-memory hub so that two stores in one process (tests) hear each other.

/** A named channel to the other open pages; a page never hears its own messages. */
export interface Channel {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
  close(): void;
}

export type OpenChannel = (name: string) => Channel | undefined;

/** The platform's broadcast channel of that name, or undefined where the platform has none. */
export function openChannel(name: string): Channel | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  let channel: BroadcastChannel;
  try {
    channel = new BroadcastChannel(name);
  } catch {
    return undefined;
  }
  return {
    post(message) {
      try {
        channel.postMessage(message);
      } catch {
        // A closed channel or an uncloneable message: the other pages catch up on their next sync.
      }
    },
    onMessage(listener) {
      channel.addEventListener('message', (event: MessageEvent<unknown>) => listener(event.data));
    },
    close() {
      channel.close();
    },
  };
}

/**
 * Channels of one process that reach each other like pages of one device do: a message goes to every
 * other open channel of the same name, as a copy, after the sender's code has run (or at `flush()`).
 */
export class ChannelHub {
  private readonly members = new Map<string, Set<HubChannel>>();
  private readonly queue: Array<() => void> = [];
  private scheduled = false;

  /** Opens a channel of the hub; pass `hub.open` where an `openChannel` is expected. */
  readonly open: OpenChannel = (name) => {
    const channel = new HubChannel(this, name);
    let group = this.members.get(name);
    if (!group) this.members.set(name, (group = new Set()));
    group.add(channel);
    return channel;
  };

  /** Delivers every message posted so far. */
  flush(): void {
    while (this.queue.length > 0) this.queue.shift()?.();
  }

  /** @internal */
  send(from: HubChannel, name: string, message: unknown): void {
    const copy: unknown = structuredClone(message);
    for (const target of this.members.get(name) ?? []) {
      if (target !== from) this.queue.push(() => target.deliver(copy));
    }
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  /** @internal */
  leave(channel: HubChannel, name: string): void {
    this.members.get(name)?.delete(channel);
  }
}

class HubChannel implements Channel {
  private readonly listeners: Array<(message: unknown) => void> = [];
  private isClosed = false;

  constructor(
    private readonly hub: ChannelHub,
    private readonly name: string,
  ) {}

  post(message: unknown): void {
    if (!this.isClosed) this.hub.send(this, this.name, message);
  }

  onMessage(listener: (message: unknown) => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.isClosed = true;
    this.hub.leave(this, this.name);
  }

  deliver(message: unknown): void {
    if (this.isClosed) return;
    for (const listener of this.listeners) listener(message);
  }
}
