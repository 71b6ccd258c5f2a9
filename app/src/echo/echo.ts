/*
 * Puts one object in front of a connector and passes channel requests on to it. Constructing an
 * Echo already connects: the client is stored as the sole option, and the connector built from it
 * connects the socket and listens for reconnects.
 */
import type { SocketIoChannel } from './src/channel/socketio-channel';
import { SocketIoConnector } from './src/connector/socketio-connector';
import type { EchoOptions, EchoSocketClient } from './src/util/client';
import { EchoBroadcasterType } from './src/util/echo-broadcaster-type';

export { EchoBroadcasterType, broadcasterTypeText } from './src/util/echo-broadcaster-type';
export { EventFormatter } from './src/util/event-formatter';
export { Connector } from './src/connector/connector';
export { SocketIoConnector } from './src/connector/socketio-connector';
export { Channel } from './src/channel/channel';
export { SocketIoChannel } from './src/channel/socketio-channel';
export type { EchoSocketClient, EchoOptions } from './src/util/client';

/** Facade of the broadcast channel client over one Socket.IO client. */
export class Echo {
  readonly broadcaster = EchoBroadcasterType.SocketIO;
  readonly options: EchoOptions;
  /**
   * Assigned in connect, which the constructor calls; the exclamation mark tells TypeScript so.
   */
  connector!: SocketIoConnector;

  constructor(client: EchoSocketClient) {
    this.options = { client };
    this.connect();
  }

  connect(): void {
    // The new connector starts with an empty channel map, so channels joined through an earlier
    // one are unknown to it.
    this.connector = new SocketIoConnector(this.options);
  }

  channel(name: string): SocketIoChannel {
    return this.connector.channel(name);
  }

  leaveChannel(name: string): void {
    this.connector.leaveChannel(name);
  }
}
