import type { ListReply } from '@contract';
import { request } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import { app } from '@app/core/session';
import type { PickerItem } from '@app/core/pickers.logic';

// The organisation units the staff-leaving and ship-berthing applications name by their `CNName`: every
// unit to pick from, and the user's own as a new application's default.

export const UNITS_RESOURCE = 'Base_TreeItems';

/** Every organisation unit, revoked ones included. */
export const UNITS_FILTER = "startswith(InCode, 'O')";

/** A unit or an application by its ID, with the two blanks before the ID that these pages send. */
export const idFilter = (id: unknown) => `(ID eq  ${Number(id)})`;

const unitRows = (filter: string) =>
  request<ListReply<{ CNName?: unknown }>>({ method: 'GET', url: getApiUrl(UNITS_RESOURCE), query: { filter } }).then((reply) =>
    (reply?.Results ?? []).map((row) => String(row.CNName ?? '')),
  );

/** Every unit as an option, its name both value and text, in the reply's order. */
export const unitOptions = async (): Promise<PickerItem[]> => (await unitRows(UNITS_FILTER)).map((name) => ({ value: name, text: name }));

/** The name of the user's own unit; null without a unit or a row for it. */
export async function userUnit(): Promise<string | null> {
  const treeId = app.getState().user?.TreeID;
  if (treeId === null || treeId === undefined) return null;
  return (await unitRows(idFilter(treeId)))[0] ?? null;
}

/** The user's Chinese name, "" before a login. */
export const userChineseName = (): string => String(app.getState().user?.ChineseName ?? '');
