/** Dispatches `name` in `target`'s document with a copy of `detail` made in that window's own realm. */
export function dispatchDetail(target: Window, name: string, detail: unknown): void {
  const realm = target as Window & typeof globalThis;
  // An absent detail arrives as null, as a CustomEvent gives it.
  const copy = detail === undefined ? null : realm.structuredClone(detail);
  realm.document.dispatchEvent(new realm.CustomEvent(name, { detail: copy }));
}
