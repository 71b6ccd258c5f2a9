/*
 * Settles a connector's options and starts it, leaving the connecting and the channel handling to
 * the subclass.
 */
import type { Channel } from '../channel/channel';
import type { EchoOptions } from '../util/client';

/** Base of the connectors: merges the given options over the defaults, then connects. */
export abstract class Connector {
  static defaultOptions(): EchoOptions {
    return {
      auth: { headers: {} },
      authEndpoint: '/api/broadcasting/auth',
      host: 'http://localhost:6001',
      key: null,
      namespace: 'App.Events',
      autoConnect: false,
    };
  }

  options: EchoOptions;

  constructor(options: EchoOptions) {
    this.options = { ...Connector.defaultOptions(), ...options };
    // Runs before the subclass's own field initializers, so connect must not depend on them, and
    // they must not overwrite what it sets.
    this.connect();
  }

  abstract connect(): void;
  abstract channel(name: string): Channel;
  abstract leaveChannel(name: string): void;
}
