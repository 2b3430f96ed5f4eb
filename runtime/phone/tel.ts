/** The `tel:` address of a number, its blanks (kept for reading) left out; null when it holds no digit. */
export function telAddress(number: unknown): string | null {
  const text = String(number ?? '').replace(/\s+/g, '');
  return /^\+?[\d-]*\d[\d-]*$/.test(text) ? `tel:${text}` : null;
}

/**
 * Opens the address from an anchor of `doc`, so the system's handler takes over and no page of ours
 * navigates away.
 */
export function openTel(doc: Document, address: string): void {
  const anchor = doc.createElement('a');
  anchor.href = address;
  anchor.style.display = 'none';
  doc.body.append(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
}
