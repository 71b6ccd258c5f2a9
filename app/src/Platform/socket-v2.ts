// The worker's build does not include this folder's declarations, so it is named here.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./socket-v2-client.d.ts" />
import io from 'socket.io-client-v2';
import type { LiveSocket } from './socket';

export function createSocket(url: string): LiveSocket {
  // forceNew: the 2.x client caches managers per origin; each context wants its own connection.
  const socket = io(url, { transports: ['websocket'], autoConnect: false, forceNew: true });
  return {
    connect() {
      socket.open();
    },
    emit(event, message) {
      socket.emit(event, message);
    },
    on(event, handler) {
      socket.on(event, handler);
    },
    off(event, handler) {
      socket.off(event, handler);
    },
    removeAllListeners() {
      socket.off();
    },
    disconnect() {
      socket.close();
    },
  };
}
