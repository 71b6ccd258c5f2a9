/*
 * Wraps a Socket.IO client in the LiveSocket interface, speaking WebSocket only and staying idle
 * until connect() is called. Handlers go to the socket itself, except those for "reconnect", which
 * are added to and removed from its manager.
 */
import { io } from 'socket.io-client';
import type { LiveSocket } from './socket';

type Handler = (...args: unknown[]) => void;

// In this generation "reconnect" is raised by the manager, not by the socket.
export function createSocket(url: string): LiveSocket {
  const socket = io(url, { transports: ['websocket'], autoConnect: false });
  // Clearing the socket's own listeners does not reach the manager, so removeAllListeners needs
  // this record to take off exactly the handlers added here.
  const managerHandlers = new Set<Handler>();
  return {
    connect() {
      socket.connect();
    },
    emit(event, message) {
      socket.emit(event, message);
    },
    on(event, handler) {
      if (event === 'reconnect') {
        managerHandlers.add(handler);
        socket.io.on('reconnect', handler);
      } else {
        socket.on(event, handler);
      }
    },
    off(event, handler) {
      if (event === 'reconnect') {
        managerHandlers.delete(handler);
        socket.io.off('reconnect', handler);
      } else {
        socket.off(event, handler);
      }
    },
    removeAllListeners() {
      socket.removeAllListeners();
      for (const handler of managerHandlers) socket.io.off('reconnect', handler);
      managerHandlers.clear();
    },
    disconnect() {
      socket.disconnect();
    },
  };
}
