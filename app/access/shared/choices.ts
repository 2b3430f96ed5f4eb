import type { PickerItem } from '@app/core/pickers.logic';

/**
 * What a one-level choice field shows for the text it stores: the entry with that text, the text itself
 * when no entry has it (a unit since renamed), or the caption while it stores nothing, so an empty field
 * never looks chosen.
 */
export function shownChoice(options: readonly PickerItem[], text: unknown, caption: string): PickerItem {
  const stored = text === null || text === undefined ? '' : String(text);
  if (stored === '') return { value: '', text: caption };
  return options.find((option) => option.text === stored) ?? { value: stored, text: stored };
}
