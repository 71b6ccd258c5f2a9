import type { EchoOptions } from '../util/client';
import type { EventFormatter } from '../util/event-formatter';

/** Base of the channels: a named channel that callbacks listen on. */
export abstract class Channel {
  abstract readonly name: string;
  abstract readonly options: EchoOptions;
  abstract readonly eventFormatter: EventFormatter;

  abstract subscribe(): void;
  abstract unsubscribe(): void;
  abstract on(event: string, callback: (data: unknown) => void): this;
}
