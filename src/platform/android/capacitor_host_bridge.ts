import { registerPlugin } from '@capacitor/core';
import type { HostBridge, HostChannel } from '../launcher';

/** The native side of the host bridge: one plugin call carrying the channel, the method and its arguments. */
export interface TivraHostPlugin {
  invoke(options: { channel: HostChannel; method: string; args?: Record<string, unknown> }): Promise<{
    result?: unknown;
  }>;
}

/** The host application's method channels over a Capacitor plugin proxy named "TivraHost". */
export class CapacitorHostBridge implements HostBridge {
  constructor(private readonly plugin: TivraHostPlugin = registerPlugin<TivraHostPlugin>('TivraHost')) {}

  async invoke(channel: HostChannel, method: string, args?: Record<string, unknown>): Promise<unknown> {
    const reply = await this.plugin.invoke(args === undefined ? { channel, method } : { channel, method, args });
    return reply.result;
  }
}
