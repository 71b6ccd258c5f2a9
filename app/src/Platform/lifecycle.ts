// App lifecycle: browser visibility and focus mapped to the app states
// resumed (shown and focused), inactive (shown, not focused), paused (hidden), detached (page left).

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

type Listener = (state: AppLifecycleState) => void;

const listeners = new Set<Listener>();
let state: AppLifecycleState = initialState();
let installed = false;

function initialState(): AppLifecycleState {
  if (typeof document === 'undefined') return 'resumed';
  if (document.visibilityState === 'hidden') return 'paused';
  return typeof document.hasFocus === 'function' && !document.hasFocus() ? 'inactive' : 'resumed';
}

function emit(next: AppLifecycleState): void {
  if (next === state) return;
  state = next;
  for (const l of [...listeners]) l(next);
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  document.addEventListener('visibilitychange', () => {
    emit(document.visibilityState === 'hidden' ? 'paused' : document.hasFocus() ? 'resumed' : 'inactive');
  });
  window.addEventListener('blur', () => {
    if (document.visibilityState !== 'hidden') emit('inactive');
  });
  window.addEventListener('focus', () => emit('resumed'));
  // A page kept in the back/forward cache is only paused; otherwise it is gone.
  window.addEventListener('pagehide', (e) => emit(e.persisted ? 'paused' : 'detached'));
  window.addEventListener('pageshow', () => emit(document.hasFocus() ? 'resumed' : 'inactive'));
}

/** Whether the page is on screen now (a hidden or backgrounded page shows nothing to anyone). */
export function isPageVisible(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'visible';
}

export function currentLifecycleState(): AppLifecycleState {
  return state;
}

/** Calls `listener` on every change of state; returns the function that unsubscribes. */
export function subscribeLifecycle(listener: Listener): () => void {
  install();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
