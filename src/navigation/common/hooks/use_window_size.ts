import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const width = () => window.innerWidth;
const height = () => window.innerHeight;

/** The window's width in CSS pixels, redrawn when it changes. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, width);
}

/** The window's height in CSS pixels, redrawn when it changes. */
export function useWindowHeight(): number {
  return useSyncExternalStore(subscribe, height);
}
