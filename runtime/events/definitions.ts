import type { AppWindow } from '../windows/definitions.ts';

/** Named events with one detail, fired into a window's document. */
export interface EventsPlugin {
  /** Dispatches a CustomEvent `name` with a structured clone of `detail` in the target's document; a window that is not open (or not loaded) receives nothing. */
  fire(target: AppWindow | string, name: string, detail?: unknown): void;
  /** Listens to `name` in the calling page's document; returns the remover. */
  on<T = unknown>(name: string, listener: (detail: T) => void): () => void;
}
