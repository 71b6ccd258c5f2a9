import type { LiveSocket } from '../../Platform/socket';
import { FakeSocket } from '../../echo/__tests__/fake-socket';

/** The echo test socket plus what the live connection needs of the platform socket. */
export class FakeLiveSocket extends FakeSocket implements LiveSocket {
  disconnected = false;
  removeAllListeners(): void {
    this.log.push('removeAllListeners');
    this.handlers.clear();
  }
  disconnect(): void {
    this.disconnected = true;
  }
  subscribed(): string[] {
    return this.emitted.filter((e) => e.event === 'subscribe').map((e) => String(e.message.channel));
  }
  unsubscribed(): string[] {
    return this.emitted.filter((e) => e.event === 'unsubscribe').map((e) => String(e.message.channel));
  }
}
