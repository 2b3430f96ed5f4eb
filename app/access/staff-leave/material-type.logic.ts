import type { ListReply } from '@contract';

// The category picker: one tick box per option row of the server's list "MaterialType".

/** The option rows of the categories. */
export const MATERIAL_TYPE_FILTER = "(CustomName eq 'MaterialType')";

export interface MaterialTypeEntry {
  value: string;
  checked: boolean;
}

/** The entries of a reply, unticked and in its order; none unless it counts rows. */
export const entriesOf = (reply: Partial<ListReply<{ CustomValue?: unknown }>> | null | undefined): MaterialTypeEntry[] =>
  (reply?.Count ?? 0) > 0 ? (reply?.Results ?? []).map((row) => ({ value: String(row.CustomValue ?? ''), checked: false })) : [];

/** The answer: the ticked texts in list order, whatever order they were ticked in. */
export const tickedTexts = (entries: readonly MaterialTypeEntry[]): string[] => entries.filter((entry) => entry.checked).map((entry) => entry.value);
