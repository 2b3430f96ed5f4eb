import type { ToastOptions } from './definitions.ts';

/** How long a toast stays, in ms. */
export function toastDuration(duration: ToastOptions['duration']): number {
  if (duration === 'long') return 3500;
  if (typeof duration === 'number' && Number.isFinite(duration) && duration > 0) return duration;
  return 2000;
}
