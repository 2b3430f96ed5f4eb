import { KEEP_CHOICE, type PickerItem } from '@app/core/pickers.logic';

/**
 * What a one-level list field starts with: the entry of its text, the stored text of no entry (a unit
 * since revoked), or its caption kept while it holds nothing, so an empty field never looks chosen.
 */
export function presetOf(options: readonly PickerItem[], text: unknown): PickerItem | typeof KEEP_CHOICE {
  const shown = String(text ?? '');
  if (shown === '') return KEEP_CHOICE;
  return options.find((option) => option.text === shown) ?? { value: shown, text: shown };
}
