// Choice fields: a field shows the chosen text and keeps the chosen value in `my-data-value`.
import type { ListQuery, ListReply } from '@contract';
import { windows } from '@runtime/windows';
import { events } from '@runtime/events';
import { gets as restGets } from './rest';
import { pickedTime, timeFieldShown, type TimeFieldRule } from './dates';
import {
  copyFixedItems,
  createQuery,
  dateTimeKind,
  dateTimeText,
  defaultPickerStart,
  fullChoice,
  inCodeFilter,
  initList,
  isArray,
  isFunction,
  joinedChoice,
  KEEP_CHOICE,
  keptWheel,
  levelCount,
  levelFields,
  levelRequest,
  parseDateTime,
  presetDateTime,
  presetText,
  presetValue,
  readValue,
  rowOption,
  treeTopFilter,
  VALUE_ATTRIBUTE,
  VALUES_ATTRIBUTE,
  WHEEL_MOVE_MS,
  type PickerItem,
  type PickerLevels,
  type Row,
} from './pickers.logic';
import type { ChosenOptions, ListPicker, PickerWidgets } from './pickers-widgets';
import { createVantPickerWidgets } from './pickers-vant';
import { PAGES, pageUrl } from './pages';

export type { PickerItem, PickerLevels } from './pickers.logic';
export type { ListPicker, PickerWidgets } from './pickers-widgets';

/** The list request the pickers make; a failure callback is only passed where a failure must count as done. */
export type ListGets = (
  url: string,
  query: ListQuery | null | undefined,
  success: (reply: ListReply) => void,
  failure?: () => void,
) => void;

/**
 * Each dependency can be replaced on its own; `pickerDeps` fills in whichever the caller leaves
 * out.
 */
export interface PickerDeps {
  widgets: PickerWidgets;
  gets: ListGets;
  now: () => Date;
}

/** The area row `setArea` carries; `Name` and `ID` are read here. */
export interface AreaRow {
  ID: number | string;
  Name: string;
  [field: string]: unknown;
}

/** The answer of the area picker page. */
export interface AreaChoice {
  id: string;
  data: AreaRow;
}

/**
 * Built once per document and shared by later calls that bring no widgets, so `util` and
 * `initPicker` ask the same object whether a picker is showing. The weak key does not keep a
 * dropped document alive.
 */
const widgetsOf = new WeakMap<Document, PickerWidgets>();

/**
 * Given widgets win and are not remembered. The clock is a function, so a tap reads the time of
 * the tap and not the time of setup.
 */
function pickerDeps(doc: Document, given: Partial<PickerDeps>): PickerDeps {
  let widgets = given.widgets ?? widgetsOf.get(doc);
  if (!widgets) {
    widgets = createVantPickerWidgets(doc);
    widgetsOf.set(doc, widgets);
  }
  return { widgets, gets: given.gets ?? restGets, now: given.now ?? (() => new Date()) };
}

// One binding per field: binding a field again drops the earlier tap handler and its picker.
const bindings = new WeakMap<Element, () => void>();

/** A `defaultPicker` binding, which a `KEEP_CHOICE` binding of the same field takes over. */
interface ListChoice {
  picker: ListPicker;
  onChange?: (option: PickerItem) => void;
  isLocked: boolean;
  keepsCaption: boolean;
}
const listChoices = new WeakMap<Element, ListChoice>();

/** Drops the field's earlier binding, if any. */
function releaseField(element: Element | null): void {
  if (!element) return;
  bindings.get(element)?.();
  bindings.delete(element);
  listChoices.delete(element);
}

/**
 * Releasing first leaves one handler per field, so a second setup cannot open two pickers on one
 * tap. The closure keeps exactly this binding's handler and picker; date-time and area fields pass
 * no picker. A missing element is ignored.
 */
function bindTap(element: Element | null, onTap: () => void, picker?: ListPicker): void {
  if (!element) return;
  releaseField(element);
  element.addEventListener('click', onTap);
  bindings.set(element, () => {
    element.removeEventListener('click', onTap);
    picker?.dispose();
  });
}

function isTextInput(element: Element): element is HTMLInputElement | HTMLTextAreaElement {
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
}

/** Shows a text in a choice field: a text input's value, any other element's text. */
function showText(element: Element, text: string): void {
  // Setting `value` from script fires no input or change event, so callers learn of a choice
  // through their callbacks.
  if (isTextInput(element)) element.value = text;
  else element.textContent = text;
}

/**
 * Text and value are written together, so what the user sees and what `getValue` reads stay in
 * step. The attribute holds text: an ID of 12 is kept as "12".
 */
function setChoice(element: Element | null, text: string, value: unknown): void {
  if (!element) return;
  showText(element, text);
  element.setAttribute(VALUE_ATTRIBUTE, String(value));
}

const idList = (ids: string | string[]): string[] => (isArray(ids) ? ids : [ids]);

/** List pickers filled from REST lists or fixed options, a date-time field, and the preset and read-back of choice fields. */
export function util(doc: Document = document, given: Partial<PickerDeps> = {}) {
  const { widgets, gets, now } = pickerDeps(doc, given);
  const byId = (id: string) => doc.getElementById(id);

  /** Opens the picker on a tap, unless another picker is showing. */
  function tapOpens(picker: ListPicker, onChoose: (chosen: ChosenOptions) => boolean | void): () => void {
    return () => {
      // Asked at tap time, not at setup; a tap while a picker is up is dropped, not queued. A
      // callback that returns false keeps the picker open.
      if (!widgets.isShowing()) picker.open(onChoose);
    };
  }

  // Kind and kept value are read on each tap, so a value set later through `initValue` becomes the
  // start. When no date can be parsed, the picker starts at `now()`.
  function initTimePicker(id: string): void {
    const element = byId(id);
    bindTap(element, () => {
      if (!element || widgets.isShowing()) return;
      const kind = dateTimeKind(element.getAttribute('data-options'));
      const value = parseDateTime(element.getAttribute(VALUE_ATTRIBUTE)) ?? now();
      widgets.openDateTimePicker({ kind, value }, (date) => {
        const text = dateTimeText(date, kind);
        // The shown text is also the kept value, and the next tap parses it back.
        setChoice(element, text, text);
      });
    });
  }

  // The options are an array, or a function that gets a setter and may call it later. The field is
  // bound either way, so a tap can come before the rows do. With `onChoose` the field is not
  // written here; that is left to the callback.
  function _initPicker(
    id: string,
    options: PickerItem[] | ((set: (items: PickerItem[]) => void) => void),
    onChoose?: (option: PickerItem) => void,
  ): ListPicker {
    const element = byId(id);
    const picker = widgets.createListPicker({ wheels: 1 });
    if (isFunction(options)) options((items) => picker.setData(items));
    else picker.setData(options);
    bindTap(
      element,
      tapOpens(picker, ([option]) => {
        if (!option) return;
        if (onChoose) onChoose(option);
        else setChoice(element, option.text, option.value);
      }),
      picker,
    );
    return picker;
  }

  // Appends to `list`, the caller's own array, so entries already in it stay in front: one fixed
  // entry and three rows give four options. `onSuccess` runs after the picker has its data.
  function initPicker(
    id: string,
    url: string,
    query: ListQuery | null,
    textField: string,
    list: PickerItem[],
    onChoose?: (option: PickerItem) => void,
    onSuccess?: (list: PickerItem[]) => void,
  ): ListPicker {
    return _initPicker(
      id,
      (set) =>
        gets(url, query ?? {}, (reply) => {
          for (const row of reply.Results ?? []) list.push({ value: row.ID, text: String(row[textField] ?? '') });
          set(list);
          onSuccess?.(list);
        }),
      onChoose,
    );
  }

  // One request loads the units, then one request per unit loads its people, so 5 units cost 6
  // requests. All fields share `list`, the caller's array, which grows in place.
  function initPicker2(
    ids: string | string[],
    prefix: string,
    textField: string,
    url1: string,
    url2: string,
    list: PickerItem[],
    onChange?: (value: unknown, text: string) => void,
  ): ListPicker[] {
    const pickers = idList(ids).map((id) => {
      const element = byId(id);
      const picker = widgets.createListPicker({ wheels: 2 });
      bindTap(
        element,
        tapOpens(picker, ([, person]) => {
          // Only a person counts; a unit alone keeps the picker open.
          if (!person) return false;
          setChoice(element, person.text, person.value);
          onChange?.(person.value, person.text);
        }),
        picker,
      );
      return picker;
    });
    // Hands over the whole list after each reply. Units can show before their people arrive, and
    // the people replies may come in any order because each fills only its own unit.
    const refresh = () => pickers.forEach((picker) => picker.setData(list));
    gets(url1, { filter: treeTopFilter(prefix) }, (reply) => {
      const units = (reply.Results ?? []).map((row) => {
        const unit: PickerItem = { value: row.ID, text: String(row.CNName ?? ''), children: [] };
        list.push(unit);
        return { unit, row };
      });
      refresh();
      for (const { unit, row } of units) {
        gets(url2, { filter: inCodeFilter(row.InCode) }, (people) => {
          for (const person of people.Results ?? []) unit.children!.push(rowOption(person, textField, 'ID'));
          refresh();
        });
      }
    });
    return pickers;
  }

  // Grows one tree, shared by all the fields, level by level: `load` fills the children of one
  // item, `arrived` publishes the tree and starts the level below. Level 1 is described by
  // `source1` or `url1`, level 2 by `source2` or `url2`, and so on.
  function _initPickerN(
    ids: string[],
    levels: PickerLevels,
    onSuccess?: (tree: PickerItem[]) => void,
    onChoose?: (chosen: PickerItem[]) => boolean | void,
    onIncomplete?: () => void,
  ): ListPicker[] {
    const wheels = levelCount(levels);
    const tree: PickerItem[] = [];
    const pickers = ids.map((id) => {
      const element = byId(id);
      const picker = widgets.createListPicker({ wheels });
      bindTap(
        element,
        tapOpens(picker, (chosen) => {
          // A choice that does not fill every wheel gives nothing here: the field stays as it was
          // and false keeps the picker open.
          const full = fullChoice(chosen, wheels);
          if (!full) {
            onIncomplete?.();
            return false;
          }
          const last = full[full.length - 1]!;
          // The field takes the deepest choice only, unless `manualUpdate` leaves the writing to
          // `onChoose`. The callback's result goes back to the picker, so it too can keep the
          // picker open by returning false.
          if (!levels.manualUpdate) setChoice(element, last.text, last.value);
          return onChoose?.(full);
        }),
        picker,
      );
      return picker;
    });
    const refresh = () => pickers.forEach((picker) => picker.setData(tree));

    function arrived(n: number, items: PickerItem[]): void {
      // Runs after every load, not once at the end: two wheels with 2 top items call it 3 times,
      // first before any second level is in. It comes before the refresh, so changes it makes to
      // the tree reach the pickers.
      onSuccess?.(tree);
      refresh();
      // The last wheel ends the descent, and so does an empty level, which has no item to go down
      // from.
      if (n < wheels) for (const item of items) load(n + 1, item);
    }

    function load(n: number, parent: PickerItem | null): void {
      // The top level must go into `tree` itself, since the pickers and `onSuccess` are handed
      // that array.
      const into = parent ? (parent.children ??= []) : tree;
      const source = levels[`source${n}`];
      if (source) {
        // Asked for anew per parent, because deeper loads write children onto these items and
        // shared ones would mix the children of several parents. A fixed source wins over a url
        // and loads at once, so `onSuccess` can run before the pickers are returned.
        const items = copyFixedItems(source);
        into.push(...items);
        arrived(n, items);
        return;
      }
      // A level with neither source nor url counts as loaded and empty, so the callback and the
      // refresh still happen.
      if (!levels[`url${n}`]) {
        arrived(n, []);
        return;
      }
      const { url, query } = levelRequest(levels, n, parent?.data);
      const fields = levelFields(levels, n);
      gets(url, query, (reply) => {
        const items = (reply.Results ?? []).map((row: Row) => rowOption(row, fields.text, fields.value));
        into.push(...items);
        arrived(n, items);
      });
    }

    load(1, null);
    return pickers;
  }

  /** `onIncomplete` hears a choice made while the last wheel holds nothing; the picker stays open. */
  function initPickerN(
    ids: string | string[],
    levels: PickerLevels,
    onSuccess?: (tree: PickerItem[]) => void,
    onChoose?: (chosen: PickerItem[]) => boolean | void,
    onIncomplete?: () => void,
  ): ListPicker[] {
    return _initPickerN(idList(ids), levels, onSuccess, onChoose, onIncomplete);
  }

  // The three lists are loaded side by side and do not depend on each other: every first item
  // leads to all second items, and each of those to all third items. Lists of 2, 3 and 4 items
  // give 24 choices from at most 3 requests.
  function _initSimplePicker3(
    ids: string[],
    levels: PickerLevels,
    onSuccess?: (tree: PickerItem[]) => void,
    onChoose?: (chosen: PickerItem[]) => void,
  ): ListPicker[] {
    const pickers = ids.map((id) => {
      const element = byId(id);
      const picker = widgets.createListPicker({ wheels: 3 });
      bindTap(
        element,
        tapOpens(picker, (chosen) => {
          const full = fullChoice(chosen, 3);
          if (!full) return false;
          // The three choices are joined and kept under `VALUES_ATTRIBUTE`, while `getValue` reads
          // `VALUE_ATTRIBUTE`.
          if (element && !levels.manualUpdate) {
            const joined = joinedChoice(full);
            showText(element, joined.text);
            element.setAttribute(VALUES_ATTRIBUTE, joined.values);
          }
          onChoose?.(full);
        }),
        picker,
      );
      return picker;
    });
    // Null means still loading and an empty array means done without items; the poll below relies
    // on the difference.
    const found: (PickerItem[] | null)[] = [null, null, null];
    for (let n = 1; n <= 3; n++) {
      const source = levels[`source${n}`];
      if (source) {
        found[n - 1] = copyFixedItems(source);
        continue;
      }
      const fields = levelFields(levels, n);
      // The params are spread into a new object, so the request does not get the caller's own. A
      // failure stores an empty list, since a slot left null would keep the poll running forever.
      gets(
        levels[`url${n}`] ?? '',
        { ...(levels[`params${n}`] ?? {}) },
        (reply) => (found[n - 1] = (reply.Results ?? []).map((row: Row) => rowOption(row, fields.text, fields.value))),
        () => (found[n - 1] = []),
      );
    }
    // Waits for the slowest list. The first check comes after the current call has ended, so
    // `onSuccess` runs after the pickers are returned even when all three lists are fixed.
    const poll = setInterval(() => {
      if (found.some((level) => level === null)) return;
      // Stopped before the tree is built, so an exception further down cannot repeat the work on
      // every tick.
      clearInterval(poll);
      const [first, second, third] = found as PickerItem[][];
      // Each parent gets an array of its own, but the item objects in it are shared between
      // parents.
      for (const item of second) item.children = [...third];
      for (const item of first) item.children = [...second];
      pickers.forEach((picker) => picker.setData(first));
      onSuccess?.(first);
    }, 10);
    return pickers;
  }

  function initSimplePicker3(
    ids: string | string[],
    levels: PickerLevels,
    onSuccess?: (tree: PickerItem[]) => void,
    onChoose?: (chosen: PickerItem[]) => void,
  ): ListPicker[] {
    return _initSimplePicker3(idList(ids), levels, onSuccess, onChoose);
  }

  // Null for a missing field; otherwise `readValue` interprets the kept text.
  function getValue(id: string, asNumber = false): string | number | null {
    const element = byId(id);
    return element ? readValue(element.getAttribute(VALUE_ATTRIBUTE), asNumber) : null;
  }

  // Text and value are decided separately. Without a text the shown one stays, but without a value
  // the kept one is removed, so an earlier choice cannot be read back under a new preset.
  function initValue(id: string, text: unknown, value: unknown, fallback?: unknown): void {
    const element = byId(id);
    if (!element) return;
    const shown = presetText(text, fallback);
    if (shown !== null) showText(element, shown);
    const kept = presetValue(value, fallback);
    if (kept !== null) element.setAttribute(VALUE_ATTRIBUTE, kept);
    else element.removeAttribute(VALUE_ATTRIBUTE);
  }

  return {
    initTimePicker,
    _initPicker,
    initPicker,
    initPicker2,
    initPickerN,
    initSimplePicker3,
    getValue,
    initValue,
    createQuery,
    initList,
    _initPickerN,
    _initSimplePicker3,
    isFunction,
    isArray,
  };
}

/** Preset choice fields that report each change to the form and can be made read-only. */
export function initPicker(doc: Document = document, given: Partial<PickerDeps> = {}) {
  const { widgets, now } = pickerDeps(doc, given);
  const byId = (id: string) => doc.getElementById(id);

  /** Shows a time field's stored text by its rule; an empty one leaves the caption and keeps no value. */
  function showStoredTime(element: Element, stored: string | null | undefined, rule: TimeFieldRule): void {
    const shown = timeFieldShown(stored, rule);
    if (shown === null) element.removeAttribute(VALUE_ATTRIBUTE);
    else setChoice(element, shown, stored);
  }

  /**
   * A date-time field. Without a rule the field starts at the default re-read, or now (`presetDateTime`);
   * with one it shows and keeps the stored text as the rule says, and a pick stores by the rule.
   * `KEEP_CHOICE` binds the field again with the new callback, lock and rule, as it shows and keeps it.
   */
  function initTimePicker(
    id: string,
    preset?: string | null,
    onChange?: (text: string) => void,
    readOnly = false,
    rule?: TimeFieldRule,
  ): void {
    const element = byId(id);
    if (!element) return;
    if (preset !== KEEP_CHOICE) {
      if (rule) showStoredTime(element, preset, rule);
      else {
        const start = presetDateTime(preset, now());
        setChoice(element, start, start);
      }
    }
    if (readOnly) {
      releaseField(element);
      return;
    }
    bindTap(element, () => {
      if (widgets.isShowing()) return;
      const kind = dateTimeKind(element.getAttribute('data-options'));
      const value = parseDateTime(element.getAttribute(VALUE_ATTRIBUTE)) ?? now();
      widgets.openDateTimePicker({ kind, value }, (date) => {
        const text = dateTimeText(date, kind);
        const { stored, shown } = rule && kind === 'datetime' ? pickedTime(date, now(), rule) : { stored: text, shown: text };
        onChange?.(stored);
        showText(element, shown);
        element.setAttribute(VALUE_ATTRIBUTE, stored);
      });
    });
  }

  /** Turns the wheel to the value the field keeps, when an option has it. */
  function turnToKept(picker: ListPicker, options: readonly PickerItem[], element: Element | null): void {
    const wheel = keptWheel(options, element?.getAttribute(VALUE_ATTRIBUTE) ?? null);
    if (wheel) picker.pickValue(wheel, WHEEL_MOVE_MS);
  }

  /**
   * A one-level list field. `KEEP_CHOICE` leaves what the field shows and keeps; on a field this binds
   * already, its one picker takes the new options, callback and lock.
   */
  function defaultPicker(
    id: string,
    options: PickerItem[],
    preset?: PickerItem | string | null,
    onChange?: (option: PickerItem) => void,
    readOnly = false,
  ): ListPicker {
    const element = byId(id);
    const isKept = preset === KEEP_CHOICE;
    const earlier = isKept && element ? listChoices.get(element) : undefined;
    if (earlier) {
      earlier.picker.setData(options);
      earlier.onChange = onChange;
      earlier.isLocked = readOnly;
      turnToKept(earlier.picker, options, element);
      return earlier.picker;
    }
    const picker = widgets.createListPicker({ wheels: 1 });
    picker.setData(options);
    const start = isKept ? null : defaultPickerStart(options, preset);
    if (start) {
      setChoice(element, start.text, start.value);
      if (start.wheelTo) picker.pickValue(start.wheelTo, WHEEL_MOVE_MS);
    }
    if (isKept) turnToKept(picker, options, element);
    if (!element) return picker;
    const choice: ListChoice = { picker, onChange, isLocked: readOnly, keepsCaption: start?.keepsCaption ?? false };
    bindTap(
      element,
      () => {
        if (choice.isLocked || widgets.isShowing()) return;
        picker.open(([option]) => {
          if (!option) return;
          choice.onChange?.(option);
          if (!choice.keepsCaption) setChoice(element, option.text, option.value);
        });
      },
      picker,
    );
    listChoices.set(element, choice);
    return picker;
  }

  return { initTimePicker, defaultPicker };
}

// Area triggers of a document by field id; one `setArea` listener serves them all.
const areaTriggers = new WeakMap<Document, Map<string, ((row: AreaRow) => void) | undefined>>();

/** A field that opens the area picker page and takes its answer; each answer touches only the field it names. */
export function addAreaSelectorTrigger(fieldId: string, pageId: string, onSelect?: (row: AreaRow) => void, doc: Document = document): void {
  let triggers = areaTriggers.get(doc);
  if (!triggers) {
    // The listener closes over the same map that is stored for the document, so fields added later
    // need no listener of their own.
    const known = new Map<string, ((row: AreaRow) => void) | undefined>();
    triggers = known;
    areaTriggers.set(doc, known);
    events.on<AreaChoice>('setArea', (answer) => {
      // Tests `has` and not the callback, because a field without `onSelect` is stored with
      // undefined and must still take its answer.
      if (!answer || !known.has(answer.id)) return;
      // The element is looked up when the answer comes, so a field drawn again since setup is
      // still found.
      setChoice(doc.getElementById(answer.id), String(answer.data.Name ?? ''), answer.data.ID);
      known.get(answer.id)?.(answer.data);
    });
  }
  // Adding the same field id again replaces its callback.
  triggers.set(fieldId, onSelect);
  bindTap(doc.getElementById(fieldId), () => {
    windows.open({
      url: pageUrl(PAGES.areaSelection.address),
      id: PAGES.areaSelection.id,
      extras: { btnId: fieldId, page: pageId },
      animation: 'slide-in-right',
    });
  });
}
