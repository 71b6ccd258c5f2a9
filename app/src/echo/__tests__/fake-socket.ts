import type { EchoSocketClient } from '../echo';

type Handler = (...args: unknown[]) => void;

/** A stand-in for the Platform socket that records what the echo client does with it. */
export class FakeSocket implements EchoSocketClient {
  log: string[] = [];
  emitted: { event: string; message: Record<string, unknown> }[] = [];
  handlers = new Map<string, Handler[]>();

  connect(): void {
    this.log.push('connect');
  }
  emit(event: string, message: Record<string, unknown>): void {
    this.log.push(`emit ${event} ${String(message.channel)}`);
    this.emitted.push({ event, message });
  }
  on(event: string, handler: Handler): void {
    this.log.push(`on ${event}`);
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  off(event: string, handler: Handler): void {
    this.log.push(`off ${event}`);
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((h) => h !== handler),
    );
  }
  /** Delivers an event from the server the way Socket.IO spreads its arguments. */
  receive(event: string, ...args: unknown[]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(...args);
  }
  count(event: string): number {
    return this.handlers.get(event)?.length ?? 0;
  }
}
