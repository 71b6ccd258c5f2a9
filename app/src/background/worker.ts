// Background service context: keeps its own live connection while the page is hidden.
/// <reference lib="webworker" />
import type { RunnerMessage } from '../Platform/background-runner';
import { onStartBackground } from './background-service';
import { onConnectivityChanged } from '../Platform/connectivity';
import type { ConnectivityWatch } from './live-connection';
import { workerService } from './service';
import { readLiveTokens } from './tokens';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Any state but 'none' counts as online, so a switch between two kinds of network arrives as a
 * repeated true, which the live connection ignores unless it had recorded a loss.
 */
const watchConnectivity: ConnectivityWatch = (onChange) => onConnectivityChanged((state) => onChange(state !== 'none'));

let service: ReturnType<typeof workerService> | undefined;

self.addEventListener('message', (event: MessageEvent<RunnerMessage>) => {
  const message = event.data;
  // service is not cleared after a stop, so a repeated 'start' does nothing, even with other
  // settings.
  if (message?.type === 'start' && !service) {
    service = workerService(self, () => {});
    // The handlers are registered before the first await inside, so an 'invoke' that follows
    // directly finds them.
    void onStartBackground(service, { settings: message.settings, readTokens: readLiveTokens, watchConnectivity });
  } else if (message?.type === 'invoke') {
    service?.deliver(message.method);
  }
});
