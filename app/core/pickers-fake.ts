import type { PickerItem } from './pickers.logic';
import type { ChosenOptions, DateTimeKind, ListPicker, PickerWidgets } from './pickers-widgets';

/** A list picker a test looks into and chooses from. */
export interface FakeListPicker extends ListPicker {
  readonly wheels: number;
  /** The tree as last set. */
  readonly data: PickerItem[];
  /** How often the tree was set. */
  readonly setCount: number;
  readonly isOpen: boolean;
  readonly disposed: boolean;
  /** Wheel moves asked for: values and duration. */
  readonly moves: { values: unknown[]; durationMs: number }[];
  /** Chooses by the option texts of each wheel, as a person would; answers whether the picker closed. */
  choose(...texts: string[]): boolean;
}

/** A shown date-time picker. */
export interface FakeDateTimePicker {
  kind: DateTimeKind;
  value: Date;
  choose(date: Date): void;
  cancel(): void;
}

export interface FakePickerWidgets extends PickerWidgets {
  readonly lists: FakeListPicker[];
  /** Date-time pickers in the order they were shown; a finished one stays listed. */
  readonly dateTimes: FakeDateTimePicker[];
}

/** Pickers without a screen, for the tests of pages that use choice fields. */
export function createFakePickerWidgets(): FakePickerWidgets {
  const lists: FakeListPicker[] = [];
  const dateTimes: FakeDateTimePicker[] = [];
  let openDateTimes = 0;

  function createListPicker({ wheels }: { wheels: number }): FakeListPicker {
    let data: PickerItem[] = [];
    let setCount = 0;
    let isOpen = false;
    let disposed = false;
    let onChoose: ((chosen: ChosenOptions) => boolean | void) | null = null;
    const moves: { values: unknown[]; durationMs: number }[] = [];
    const picker: FakeListPicker = {
      wheels,
      get data() {
        return data;
      },
      get setCount() {
        return setCount;
      },
      get isOpen() {
        return isOpen;
      },
      get disposed() {
        return disposed;
      },
      moves,
      setData(items) {
        if (disposed) return;
        data = items;
        setCount += 1;
      },
      open(choose) {
        if (disposed) return;
        onChoose = choose;
        isOpen = true;
      },
      pickValue(values, durationMs) {
        moves.push({ values, durationMs });
      },
      dispose() {
        disposed = true;
        isOpen = false;
      },
      choose(...texts) {
        if (!isOpen || !onChoose) throw new Error('the picker is not open');
        const chosen: ChosenOptions = [];
        let level: PickerItem[] | undefined = data;
        for (let wheel = 0; wheel < wheels; wheel++) {
          const item: PickerItem | undefined = texts[wheel] === undefined ? level?.[0] : level?.find((option) => option.text === texts[wheel]);
          chosen.push(item);
          level = item?.children;
        }
        if (onChoose(chosen) !== false) isOpen = false;
        return !isOpen;
      },
    };
    lists.push(picker);
    return picker;
  }

  return {
    lists,
    dateTimes,
    createListPicker,
    openDateTimePicker({ kind, value }, onChoose) {
      openDateTimes += 1;
      let done = false;
      const finish = () => {
        if (!done) openDateTimes -= 1;
        done = true;
      };
      dateTimes.push({
        kind,
        value,
        choose(date) {
          if (done) throw new Error('the date-time picker is closed');
          finish();
          onChoose(date);
        },
        cancel: finish,
      });
    },
    isShowing: () => openDateTimes > 0 || lists.some((list) => list.isOpen),
  };
}
