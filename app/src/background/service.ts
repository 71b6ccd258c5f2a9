// The service instance as the background context sees it: named messages from the page,
// foreground/background mode, and stopping itself.
export interface ServiceInstance {
  on(method: string, handler: (args?: unknown) => void): void;
  setAsForegroundService(): void;
  setAsBackgroundService(): void;
  stopSelf(): void;
  readonly isForeground: boolean;
}

interface WorkerScope {
  postMessage(message: unknown): void;
  close(): void;
}

/**
 * The returned object serves both sides: background code registers through on, and the worker's
 * message listener passes page messages in through deliver.
 */
export function workerService(scope: WorkerScope, onStop: () => void): ServiceInstance & { deliver(method: string): void } {
  const handlers = new Map<string, ((args?: unknown) => void)[]>();
  let foreground = false;
  let stopped = false;
  return {
    on(method, handler) {
      // Each registration stores a new array, so a handler added while deliver loops over the old
      // one first runs at the next message.
      handlers.set(method, [...(handlers.get(method) ?? []), handler]);
    },
    deliver(method) {
      for (const handler of handlers.get(method) ?? []) handler();
    },
    setAsForegroundService() {
      foreground = true;
    },
    setAsBackgroundService() {
      foreground = false;
    },
    get isForeground() {
      return foreground;
    },
    stopSelf() {
      if (stopped) return;
      // Set before onStop runs, so a stop asked for again, even from inside onStop, posts no
      // second 'stopped' message.
      stopped = true;
      onStop();
      scope.postMessage({ type: 'stopped' });
      scope.close();
    },
  };
}
