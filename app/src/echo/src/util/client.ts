/**
 * What the echo client needs of a Socket.IO client. The Platform layer provides it for
 * both protocol generations; "reconnect" is registered with `on` like any event.
 */
export interface EchoSocketClient {
  connect(): void;
  emit(event: string, message: Record<string, unknown>): void;
  on(event: string, handler: (...args: unknown[]) => void): void;
  off(event: string, handler: (...args: unknown[]) => void): void;
}

export type EchoOptions = Record<string, unknown>;
