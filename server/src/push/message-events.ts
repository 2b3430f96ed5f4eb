import type Database from 'better-sqlite3';

/** What a new message tells the push service: who gets it and the short notice shown. */
export interface MessageNotice {
  receiverId: number;
  title: string;
  content: string;
}

type Listener = (notice: MessageNotice) => void;

// Keyed by database: messages can be created by any code holding the database, and every app built
// on that database hears of them.
const listeners = new WeakMap<Database.Database, Set<Listener>>();

export function onMessageCreated(db: Database.Database, listener: Listener): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(listener);
  return () => void set.delete(listener);
}

export function emitMessageCreated(db: Database.Database, notice: MessageNotice): void {
  for (const listener of listeners.get(db) ?? []) listener(notice);
}
