import { quote } from '@app/core/rest';
import type { ChosenPerson, SelectUserPageDetail } from '@app/core/handoff';

/** Who a use of the picker answers. */
export type Requester = 'task-group' | 'licence' | 'violation';

/** One use of the picker: who asked, and the persons ticked so far, in tick order. */
export interface PickerUse {
  /** Null until a use is announced; such a use answers the approval page. */
  requester: Requester | null;
  chosen: ChosenPerson[];
}

/** A row of `View_UserInfor`, as the picker reads it. */
export interface UserRow {
  ID: number;
  UserName: string;
  ChineseName: string | null;
  CNName: string | null;
  InCode?: string | null;
}

export const UNIT_FILTER = "(startswith(InCode, 'O')) and (FatherID eq 0)";
/** The unit whose users show at start. */
export const FIRST_UNIT_CODE = 'o001';
export const NOTHING_CHOSEN = '请先选择人员!';

export function usersFilter(inCode: string): string {
  return `(InCode eq ${quote(inCode)})`;
}

export const idle = (): PickerUse => ({ requester: null, chosen: [] });

/** The use a window starts with: the permit list creates it with the extra {source: "licence"}. */
export function firstUseOf(extras: Record<string, unknown> | null | undefined): PickerUse {
  return extras?.source === 'licence' ? { requester: 'licence', chosen: [] } : idle();
}

function isPerson(value: unknown): value is ChosenPerson {
  const person = value as ChosenPerson | null;
  return !!person && typeof person === 'object' && Number.isFinite(Number(person.ID)) && typeof person.UserName === 'string';
}

/** Each person once, the first tick's place kept. */
function distinct(persons: readonly ChosenPerson[]): ChosenPerson[] {
  const seen = new Set<number>();
  return persons.filter((person) => !seen.has(Number(person.ID)) && seen.add(Number(person.ID)));
}

/** `selectUserPage`: a new use by the approval page or the permit list, with the persons it already holds. */
export function announcedUse(detail: SelectUserPageDetail | null | undefined): PickerUse {
  const requester: Requester = detail?.source === 'licence' ? 'licence' : 'task-group';
  const given = Array.isArray(detail?.userData) ? detail!.userData.filter(isPerson) : [];
  return { requester, chosen: distinct(given) };
}

/** `violationSelectUser`: a new use by the violation list. */
export function violationUse(): PickerUse {
  return { requester: 'violation', chosen: [] };
}

export function personOf(user: UserRow): ChosenPerson {
  return { PunishPersonName: user.ChineseName ?? '', CNName: user.CNName ?? '', UserName: user.UserName, ID: user.ID };
}

export function isTicked(chosen: readonly ChosenPerson[], user: Pick<UserRow, 'ID'>): boolean {
  return chosen.some((person) => Number(person.ID) === Number(user.ID));
}

/** A tick appends the person once; an untick drops exactly that person. */
export function toggled(chosen: readonly ChosenPerson[], user: UserRow, ticked: boolean): ChosenPerson[] {
  const rest = chosen.filter((person) => Number(person.ID) !== Number(user.ID));
  return ticked ? [...(isTicked(chosen, user) ? chosen : [...chosen, personOf(user)])] : rest;
}

/** The one answer of a use: where it goes, under which name, and whether that window is shown. */
export type Answer =
  | { window: 'task-group'; event: 'taskGroup'; detail: { userData: ChosenPerson[] }; showTarget: false }
  | { window: 'licence'; event: 'licenceChooseUser'; detail: { userData: ChosenPerson[] }; showTarget: false }
  | { window: 'violation'; event: 'violationSaveUser'; detail: ChosenPerson[]; showTarget: true };

export function answerOf(use: PickerUse): Answer {
  const userData = [...use.chosen];
  if (use.requester === 'licence') return { window: 'licence', event: 'licenceChooseUser', detail: { userData }, showTarget: false };
  if (use.requester === 'violation') return { window: 'violation', event: 'violationSaveUser', detail: userData, showTarget: true };
  return { window: 'task-group', event: 'taskGroup', detail: { userData }, showTarget: false };
}
