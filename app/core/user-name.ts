import type { PickerItem } from './pickers.logic';

const isGiven = (text: unknown): text is string | number => text !== undefined && text !== null && text !== '';

/**
 * How a person shows in a person field: "<name> | <dept>" with both; else the name, replaced by
 * "<person> | <unit>" when the ID is among the people the two-level picker has loaded (units with
 * their people as children). IDs compare by value, so 7 finds "7".
 */
export function ShowFormattedUserName(name: unknown, dept: unknown, userId: unknown, tree: readonly PickerItem[] = []): string {
  if (isGiven(name) && isGiven(dept)) return `${name} | ${dept}`;
  let shown = isGiven(name) ? String(name) : '';
  if (!isGiven(userId)) return shown;
  for (const unit of tree) {
    const person = unit.children?.find((item) => isGiven(item.value) && String(item.value) === String(userId));
    if (person) {
      shown = `${person.text} | ${unit.text}`;
      break;
    }
  }
  return shown;
}
