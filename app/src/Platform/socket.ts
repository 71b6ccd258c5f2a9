// The live event connection. Both Socket.IO generations sit behind one small interface; each is
// loaded on first use with a dynamic import, so only the one in use is downloaded.
import type { EchoSocketClient } from '../echo/echo';

export type LiveEventsProtocol = '4' | '2';

/** Where the live event server is and how it speaks: the page hands it to the background worker. */
export interface LiveSettings {
  url: string;
  protocol: LiveEventsProtocol;
}

export interface LiveSocket extends EchoSocketClient {
  /** Removes every handler registered through this object, "reconnect" included. */
  removeAllListeners(): void;
  /** Closes the connection for good. */
  disconnect(): void;
}

/** "2" for servers of the 2.x generation (Engine.IO 3); anything else is the current one. */
export function liveEventsProtocol(value: unknown): LiveEventsProtocol {
  return value === '2' || value === 2 ? '2' : '4';
}

/** Creates the client, not yet connected, speaking WebSocket only. */
export async function createLiveSocket(url: string, protocol: LiveEventsProtocol = '4'): Promise<LiveSocket> {
  const loader = protocol === '2' ? await import('./socket-v2') : await import('./socket-v4');
  return loader.createSocket(url);
}
