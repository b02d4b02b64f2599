// The open news channels of this process: who holds one (workspace, device, address), the caps on how
// many an address and the process may hold, the heartbeat that keeps them through proxies, and the
// news each workspace's channels are told. Admission and the stream's start are `channelRoute.ts`'s.
import type { ServerResponse } from 'node:http';
import { heartbeatText, newsEventText } from '../src/core/pushWire.ts';
import { cancelTimer, every, type TimerHandle } from '../src/core/timers.ts';
import type { WorkspaceNews } from './storage/types.ts';

/** One open channel. */
export interface OpenChannel {
  ws: string;
  deviceId: string;
  address: string;
  response: ServerResponse;
}

export interface ChannelCaps {
  /** Channels one client address may hold. */
  perAddress: number;
  /** Channels this process holds in all. */
  perProcess: number;
  heartbeatMs: number;
}

/** Why a channel was not taken in. */
export type ChannelRefusal = 'address' | 'process';

export class ChannelHub {
  private readonly byWs = new Map<string, Set<OpenChannel>>();
  private readonly byAddress = new Map<string, number>();
  private count = 0;
  private heartbeat: TimerHandle = undefined;

  constructor(private readonly caps: ChannelCaps) {}

  /** Channels held open now. */
  get size(): number {
    return this.count;
  }

  /** Whether another channel of `address` fits under the caps, and which cap it would pass. */
  refusal(address: string): ChannelRefusal | undefined {
    if (this.count >= this.caps.perProcess) return 'process';
    if ((this.byAddress.get(address) ?? 0) >= this.caps.perAddress) return 'address';
    return undefined;
  }

  /** Holds a channel until its response closes; check `refusal` first. */
  add(channel: OpenChannel): void {
    let group = this.byWs.get(channel.ws);
    if (!group) this.byWs.set(channel.ws, (group = new Set()));
    group.add(channel);
    this.byAddress.set(channel.address, (this.byAddress.get(channel.address) ?? 0) + 1);
    this.count += 1;
    // One timer for every channel: ten thousand idle ones cost one wake-up each period.
    this.heartbeat ??= every(this.caps.heartbeatMs, () => this.beat());
    channel.response.once('close', () => this.remove(channel));
    // A write racing the client's leaving fails on a closed socket; its 'close' removes the channel.
    channel.response.on('error', () => undefined);
  }

  /** Tells a workspace's channels of a new position; closes a signed-out device's channels. */
  tell(news: WorkspaceNews): void {
    const group = this.byWs.get(news.ws);
    if (!group) return;
    if ('revoked' in news) {
      for (const channel of group) if (channel.deviceId === news.revoked) channel.response.end();
      return;
    }
    const text = newsEventText(news.seq);
    for (const channel of group) channel.response.write(text);
  }

  /** Ends every channel (the service is stopping: devices fall back to polling and come back). */
  closeAll(): void {
    for (const group of this.byWs.values()) for (const channel of group) channel.response.end();
    this.stopBeat();
  }

  private beat(): void {
    for (const group of this.byWs.values())
      for (const channel of group) channel.response.write(heartbeatText);
  }

  private remove(channel: OpenChannel): void {
    const group = this.byWs.get(channel.ws);
    if (!group?.delete(channel)) return;
    if (group.size === 0) this.byWs.delete(channel.ws);
    const left = (this.byAddress.get(channel.address) ?? 1) - 1;
    if (left > 0) this.byAddress.set(channel.address, left);
    else this.byAddress.delete(channel.address);
    this.count -= 1;
    if (this.count === 0) this.stopBeat();
  }

  private stopBeat(): void {
    cancelTimer(this.heartbeat);
    this.heartbeat = undefined;
  }
}
