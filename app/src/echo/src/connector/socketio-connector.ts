/*
 * Keeps one channel object per name over a single socket and subscribes them all again after a
 * reconnect. Asking for an unknown name creates the channel, which subscribes itself; leaving
 * unsubscribes and forgets it.
 */
import { SocketIoChannel } from '../channel/socketio-channel';
import type { EchoSocketClient } from '../util/client';
import { Connector } from './connector';

export class SocketIoConnector extends Connector {
  /**
   * With declare these fields emit no initializer, which could otherwise reset them to undefined
   * after the base constructor had run connect.
   */
  declare socket: EchoSocketClient;
  declare private channels: Map<string, SocketIoChannel>;

  connect(): void {
    this.channels = new Map();
    const client = this.options.client as EchoSocketClient | undefined;
    if (!client) throw new Error('echo: the "client" option is required');
    this.socket = client;
    this.socket.connect();
    // After a reconnection the server has forgotten our rooms: subscribe every channel again.
    this.socket.on('reconnect', () => {
      for (const channel of this.channels.values()) channel.subscribe();
    });
  }

  channel(name: string): SocketIoChannel {
    let channel = this.channels.get(name);
    if (!channel) {
      // Shares the merged options, so each channel sends the same auth and formats under the same
      // namespace.
      channel = new SocketIoChannel(this.socket, name, this.options);
      this.channels.set(name, channel);
    }
    return channel;
  }

  leaveChannel(name: string): void {
    const channel = this.channels.get(name);
    if (!channel) return;
    channel.unsubscribe();
    this.channels.delete(name);
  }

  /** Names of the joined channels, in the order they were joined. */
  channelNames(): string[] {
    return [...this.channels.keys()];
  }
}
