/*
 * Joins one named channel over a shared socket and hands its events to callbacks. Construction
 * sends the subscribe at once; callbacks added later share a single socket handler per event name,
 * which filters by channel name. Leaving takes the handlers off before the unsubscribe is sent.
 */
import type { EchoOptions, EchoSocketClient } from '../util/client';
import { EventFormatter } from '../util/event-formatter';
import { Channel } from './channel';

type Handler = (...args: unknown[]) => void;
type Callback = (data: unknown) => void;

export class SocketIoChannel extends Channel {
  readonly socket: EchoSocketClient;
  readonly name: string;
  readonly options: EchoOptions;
  readonly eventFormatter: EventFormatter;
  /** The one handler registered with the socket per event name. */
  private readonly events = new Map<string, Handler>();
  private readonly listeners = new Map<string, Callback[]>();

  constructor(socket: EchoSocketClient, name: string, options: EchoOptions) {
    super();
    this.socket = socket;
    this.name = name;
    this.options = options;
    const namespace = options.namespace;
    // Option values are untyped, so a namespace that is not a string counts as none.
    this.eventFormatter = new EventFormatter(typeof namespace === 'string' ? namespace : undefined);
    // Comes last because the message is built from the name and options set above.
    this.subscribe();
  }

  private message(): Record<string, unknown> {
    const auth = this.options.auth;
    return { channel: this.name, auth: auth === undefined || auth === null ? {} : auth };
  }

  subscribe(): void {
    this.socket.emit('subscribe', this.message());
  }

  unsubscribe(): void {
    this.unbind();
    this.socket.emit('unsubscribe', this.message());
  }

  on(event: string, callback: Callback): this {
    if (!this.listeners.has(event)) this.listeners.set(event, []);
    if (!this.events.has(event)) {
      const handler = this.handlerFor(event);
      this.events.set(event, handler);
      this.socket.on(event, handler);
    }
    this.listeners.get(event)!.push(callback);
    return this;
  }

  unbind(): void {
    for (const event of [...this.events.keys()]) this._unbindEvent(event);
  }

  _unbindEvent(event: string): void {
    // The socket removes a handler by its function reference, so the one given to on has to be
    // kept and passed back.
    const handler = this.events.get(event);
    if (handler) {
      this.socket.off(event, handler);
      this.events.delete(event);
    }
    this.listeners.delete(event);
  }

  // Every channel's handler sees every event of that name on the shared socket;
  // only the channel the event names acts on it.
  private handlerFor(event: string): Handler {
    return (...args: unknown[]) => {
      if (args[0] !== this.name) return;
      const callbacks = this.listeners.get(event);
      if (!callbacks) return;
      // Looping over a copy means a callback added during delivery waits for the next event, and
      // one dropped meanwhile still gets this one.
      for (const callback of [...callbacks]) callback(args[1]);
    };
  }
}
