/*
 * Draws the list and date-time pickers with Vant, each as its own small Vue app mounted at the end
 * of the body. A list picker turns the caller's tree into wheel options, keeps its panel between
 * openings and maps the confirmed options back to the caller's items. A date-time picker is built
 * for one use and removes itself once its popup has closed. Both kinds share one count of open
 * pickers, which answers isShowing, so every opening must be matched by exactly one closing.
 */
import { createApp, defineComponent, h, ref, shallowRef, type App } from 'vue';
import {
  DatePicker as VanDatePicker,
  Picker as VanPicker,
  PickerGroup as VanPickerGroup,
  Popup as VanPopup,
  TimePicker as VanTimePicker,
} from 'vant';
// The style sheets themselves rather than Vant's style entries, which unit tests cannot load outside a bundler.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/sticky/index.css';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/tabs/index.css';
import 'vant/es/tab/index.css';
import 'vant/es/picker/index.css';
import 'vant/es/picker-group/index.css';
import { PICKER_PANEL_CLASS, type PickerItem } from './pickers.logic';
import type { ChosenOptions, DateTimeKind, ListPicker, PickerWidgets } from './pickers-widgets';

/** A wheel option as Vant reads it; its value is the index among its siblings, so repeated values stay apart. */
interface WheelOption {
  text: string;
  value: string;
  /**
   * The caller's own item, carried along so that a confirmed option leads straight back to it.
   */
  item: PickerItem;
  children?: WheelOption[];
}

/**
 * Builds the columns down to `wheels` levels; deeper children are left out. With two wheels, an
 * item without children still gets an empty second column.
 */
function wheelOptions(items: readonly PickerItem[], wheels: number, depth = 1): WheelOption[] {
  return items.map((item, index) => {
    const option: WheelOption = { text: item.text, value: String(index), item };
    // Every wheel above the last gets its column, empty or not, so the picker always shows `wheels` wheels.
    if (depth < wheels) option.children = wheelOptions(item.children ?? [], wheels, depth + 1);
    return option;
  });
}

/**
 * Translates item values into the index texts the wheels use. Values are compared as text, so 2
 * finds '2', and the first match wins among duplicates. The path ends at the first value not
 * found: if 2 is the second item and 7 is not among its children, [2, 7] gives ['1'].
 */
function wheelPath(items: readonly PickerItem[], values: readonly unknown[]): string[] {
  const path: string[] = [];
  let level: readonly PickerItem[] | undefined = items;
  for (const value of values) {
    const index: number = level?.findIndex((item) => String(item.value) === String(value)) ?? -1;
    if (index < 0 || !level) break;
    path.push(String(index));
    level = level[index]?.children;
  }
  return path;
}

/**
 * The holder is returned with the app because unmounting a Vue app empties its container but
 * leaves the element in the page; the caller has to remove both.
 */
function mountPanel(doc: Document, component: ReturnType<typeof defineComponent>): { app: App; holder: HTMLElement } {
  const holder = doc.createElement('div');
  holder.className = PICKER_PANEL_CLASS;
  doc.body.append(holder);
  const app = createApp(component);
  app.mount(holder);
  return { app, holder };
}

/**
 * Vant's date and time columns use two-digit texts as values, so a plain '5' would match no option
 * for May.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
const YEARS = 10;

/**
 * Offers whole years, ten either side of the current one, and stretches the range when the
 * starting value lies outside it. In 2025 that is 2015-01-01 to 2035-12-31; a value from 2010
 * moves the start to 2010-01-01, so the wheels can still show it.
 */
function dateRange(value: Date): { minDate: Date; maxDate: Date } {
  const now = new Date();
  const min = new Date(now.getFullYear() - YEARS, 0, 1);
  const max = new Date(now.getFullYear() + YEARS, 11, 31);
  return {
    minDate: value < min ? new Date(value.getFullYear(), 0, 1) : min,
    maxDate: value > max ? new Date(value.getFullYear(), 11, 31) : max,
  };
}

/** Vant pickers in bottom popups, each in its own holder at the end of the page's body. */
export function createVantPickerWidgets(doc: Document): PickerWidgets {
  // Number of open pickers of both kinds made by this factory call.
  let showing = 0;

  function createListPicker({ wheels }: { wheels: number }): ListPicker {
    const shown = ref(false);
    // Shallow, so the items inside stay the caller's own objects; a deep ref would hand them back
    // wrapped in reactive proxies.
    const columns = shallowRef<WheelOption[]>([]);
    const selected = ref<string[]>([]);
    let tree: PickerItem[] = [];
    let onChoose: ((chosen: ChosenOptions) => boolean | void) | null = null;
    let disposed = false;

    // Confirm, cancel, the popup itself and dispose may all ask to close. Ignoring a request that
    // changes nothing keeps the shared count from being lowered twice.
    function setShown(value: boolean): void {
      if (value === shown.value) return;
      shown.value = value;
      showing += value ? 1 : -1;
    }

    function confirm({ selectedOptions }: { selectedOptions: (WheelOption | undefined)[] }): void {
      // Sized by the number of wheels, not by what Vant reports, so an empty wheel gives undefined
      // at its own position.
      const chosen: ChosenOptions = Array.from({ length: wheels }, (_, i) => selectedOptions[i]?.item);
      // Only an explicit false keeps the popup open; a callback that returns nothing closes it.
      if (onChoose?.(chosen) !== false) setShown(false);
    }

    const component = defineComponent({
      setup: () => () =>
        h(
          VanPopup,
          { show: shown.value, position: 'bottom', round: true, 'onUpdate:show': setShown },
          () =>
            h(VanPicker, {
              columns: columns.value,
              modelValue: selected.value,
              'onUpdate:modelValue': (values: string[]) => (selected.value = values),
              onConfirm: confirm,
              onCancel: () => setShown(false),
            }),
        ),
    });
    // Made on its first opening: a page draws its fields first, and most pickers are never opened.
    let panel: { app: App; holder: HTMLElement } | null = null;

    return {
      setData(items) {
        if (disposed) return;
        tree = items;
        columns.value = wheelOptions(items, wheels);
      },
      open(choose) {
        if (disposed) return;
        onChoose = choose;
        // Mounted closed, then opened, so the popup slides in as it always does.
        panel ??= mountPanel(doc, component);
        setShown(true);
      },
      // Looks the values up in the tree last set, so setData has to come first for new options.
      pickValue(values) {
        // Vant turns its wheels with its own animation; the panel is usually closed at this point anyway.
        if (!disposed) selected.value = wheelPath(tree, values);
      },
      dispose() {
        if (disposed) return;
        disposed = true;
        // Closing before the unmount gives back this picker's place in the count when it is
        // disposed while open.
        setShown(false);
        panel?.app.unmount();
        panel?.holder.remove();
      },
    };
  }

  function openDateTimePicker(options: { kind: DateTimeKind; value: Date }, onChoose: (date: Date) => void): void {
    const { value, kind } = options;
    const shown = ref(true);
    const day = ref([String(value.getFullYear()), pad2(value.getMonth() + 1), pad2(value.getDate())]);
    const time = ref([pad2(value.getHours()), pad2(value.getMinutes())]);
    const range = dateRange(value);
    showing += 1;
    let done = false;

    // Ends the picker once, with a date for a choice or null for a cancel; later calls are
    // ignored. The count is lowered before the callback runs, so the callback already sees this
    // picker as no longer showing.
    function finish(date: Date | null): void {
      if (done) return;
      done = true;
      showing -= 1;
      shown.value = false;
      if (date) onChoose(date);
    }

    // Months are 1-based on the wheels and 0-based in Date. Without time parts the result is
    // midnight: ['2024', '05', '06'] with [] gives 6 May 2024, 00:00.
    const toDate = (d: string[], t: string[]) => new Date(Number(d[0]), Number(d[1]) - 1, Number(d[2]), Number(t[0] ?? 0), Number(t[1] ?? 0));
    const dayWheels = { modelValue: day.value, 'onUpdate:modelValue': (v: string[]) => (day.value = v), ...range };
    // Inside the group the group's toolbar confirms; a child's own confirm would fire first with the day alone.
    const datePicker = () =>
      kind === 'date'
        ? h(VanDatePicker, { ...dayWheels, title: '选择日期', onConfirm: () => finish(toDate(day.value, [])), onCancel: () => finish(null) })
        : h(VanDatePicker, { ...dayWheels, showToolbar: false });
    const timePicker = () =>
      h(VanTimePicker, { modelValue: time.value, 'onUpdate:modelValue': (v: string[]) => (time.value = v), showToolbar: false });

    const component = defineComponent({
      setup: () => () =>
        h(
          VanPopup,
          {
            show: shown.value,
            position: 'bottom',
            round: true,
            'onUpdate:show': (v: boolean) => (v ? undefined : finish(null)),
            // Clean-up waits for the end of the closing animation; unmounting in finish would cut
            // the slide-out short.
            onClosed: () => {
              app.unmount();
              holder.remove();
            },
          },
          () =>
            kind === 'date'
              ? datePicker()
              : h(
                  VanPickerGroup,
                  {
                    tabs: ['选择日期', '选择时间'],
                    nextStepText: '下一步',
                    onConfirm: () => finish(toDate(day.value, time.value)),
                    onCancel: () => finish(null),
                  },
                  () => [datePicker(), timePicker()],
                ),
        ),
    });
    // The closing handler above uses these two constants; it can run only after the popup has been
    // shown and closed, when both are set.
    const { app, holder } = mountPanel(doc, component);
  }

  return {
    createListPicker,
    openDateTimePicker,
    isShowing: () => showing > 0,
  };
}
