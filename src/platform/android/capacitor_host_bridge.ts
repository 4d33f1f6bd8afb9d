import type { HostBridge, HostChannel } from '../launcher';
import { tivraHost, type TivraHostPlugin } from './tivra_host';

/** The host application's method channels over the app's own native plugin "TivraHost". */
export class CapacitorHostBridge implements HostBridge {
  constructor(private readonly plugin: Pick<TivraHostPlugin, 'invoke'> = tivraHost()) {}

  async invoke(channel: HostChannel, method: string, args?: Record<string, unknown>): Promise<unknown> {
    const reply = await this.plugin.invoke(
      args === undefined ? { channel, method } : { channel, method, args },
    );
    return reply.result;
  }
}
