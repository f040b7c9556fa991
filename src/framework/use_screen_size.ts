// The size of the screen (the window), followed as it changes (rotation,
// resizing), for layouts that size their parts as fractions of it.

import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let current: ScreenSize | null = null;

function read(): ScreenSize {
  const { innerWidth: width, innerHeight: height } = window;
  if (current?.width !== width || current.height !== height) current = { width, height };
  return current;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
  };
}

export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read);
}

/** A screen wider than it is high: a phone turned on its side. */
export function isLandscape(size: ScreenSize): boolean {
  return size.width > size.height;
}
