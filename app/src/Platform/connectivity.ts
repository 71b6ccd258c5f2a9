// Connectivity monitor: the browser's own idea of whether any network is there.
// navigator.onLine false means certainly offline; true means "some network", not "server reachable".

export type NetworkState = 'none' | 'online';

export function checkConnectivity(): Promise<NetworkState> {
  return Promise.resolve(currentState());
}

export function currentState(): NetworkState {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return 'online';
  return navigator.onLine ? 'online' : 'none';
}

/** Calls `listener` on every change; returns the function that stops listening. */
export function onConnectivityChanged(listener: (state: NetworkState) => void): () => void {
  const target: EventTarget | undefined = typeof self !== 'undefined' ? self : undefined;
  if (!target) return () => {};
  const online = () => listener('online');
  const offline = () => listener('none');
  target.addEventListener('online', online);
  target.addEventListener('offline', offline);
  return () => {
    target.removeEventListener('online', online);
    target.removeEventListener('offline', offline);
  };
}
