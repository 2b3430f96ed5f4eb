import type { PickerItem } from './pickers.logic';

/** The option of each wheel at a choice; an empty wheel gives undefined. */
export type ChosenOptions = (PickerItem | undefined)[];

/** A list picker of one or more wheels drawn in the page. */
export interface ListPicker {
  /** Replaces the options with the whole tree; later children show only once the tree is set again. */
  setData(items: PickerItem[]): void;
  /** Shows the picker; answering false from `onChoose` keeps it open. */
  open(onChoose: (chosen: ChosenOptions) => boolean | void): void;
  /** Turns the wheels to these values, first wheel first, over `durationMs`. */
  pickValue(values: unknown[], durationMs: number): void;
  /** Takes the picker out of the page; later calls do nothing. */
  dispose(): void;
}

export type DateTimeKind = 'date' | 'datetime';

/** The pickers a page's choice fields use. */
export interface PickerWidgets {
  createListPicker(options: { wheels: number }): ListPicker;
  /** Shows a one-off date-time picker starting at `value`; it removes itself after a choice or a cancel. */
  openDateTimePicker(options: { kind: DateTimeKind; value: Date }, onChoose: (date: Date) => void): void;
  /** Whether a picker is showing now, so a tap never opens a second one. */
  isShowing(): boolean;
}
