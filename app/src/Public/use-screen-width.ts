import { useSyncExternalStore } from 'react';
import { screenWidth } from './styles';

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen width, redrawing the caller when the window is resized or turned. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, screenWidth, () => 390);
}
