import type { Platform } from './types';

// The platform chosen once at start-up (main.tsx) or by a test; everything else reaches the
// facilities through `platform()`.

let current: Platform | undefined;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform is set: call setPlatform first');
  return current;
}
