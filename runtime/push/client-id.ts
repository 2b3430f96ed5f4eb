/** Where this device's push client id is kept. */
export const PUSH_CLIENT_ID_KEY = '$pushClientId';

/** This device's push client id: made once at random, then kept. */
export function pushClientId(storage: Storage): string {
  const kept = storage.getItem(PUSH_CLIENT_ID_KEY);
  if (kept) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const made = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  storage.setItem(PUSH_CLIENT_ID_KEY, made);
  return made;
}
