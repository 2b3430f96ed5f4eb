import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { PICKER_PANEL_CLASS } from './pickers.logic';
import { createVantPickerWidgets } from './pickers-vant';

const panels = () => document.querySelectorAll('.' + PICKER_PANEL_CLASS);
const ITEMS = [
  { value: 1, text: '安全部' },
  { value: 2, text: '设备部' },
];

// Holders are appended straight to the body, so a panel left by one test would be counted by the
// next.
afterEach(() => {
  document.body.replaceChildren();
});

describe('vant list pickers', () => {
  it('draws nothing until first opened, then opens with the data given before', async () => {
    const widgets = createVantPickerWidgets(document);
    const picker = widgets.createListPicker({ wheels: 1 });
    picker.setData(ITEMS);
    expect(panels()).toHaveLength(0);

    const chosen = vi.fn();
    picker.open(chosen);
    await nextTick();
    expect(panels()).toHaveLength(1);
    expect(widgets.isShowing()).toBe(true);
    expect([...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)).toEqual(['安全部', '设备部']);
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await nextTick();
    // No wheel was turned, so confirming takes the option each wheel rests on, here the first, and
    // hands back the caller's item, not Vant's wheel option.
    expect(chosen).toHaveBeenCalledWith([ITEMS[0]]);
    expect(widgets.isShowing()).toBe(false);

    // A second opening reuses the panel.
    picker.open(chosen);
    await nextTick();
    expect(panels()).toHaveLength(1);
  });

  it.each([
    ['never opened', false],
    ['opened once', true],
  ])('is disposed without a trace when %s', async (_case, opened) => {
    const widgets = createVantPickerWidgets(document);
    const picker = widgets.createListPicker({ wheels: 2 });
    picker.setData(ITEMS);
    if (opened) picker.open(() => undefined);
    await nextTick();
    picker.dispose();
    expect(panels()).toHaveLength(0);
    expect(widgets.isShowing()).toBe(false);
    // Opening after disposal must neither throw nor mount a new panel.
    picker.open(() => undefined);
    expect(panels()).toHaveLength(0);
  });
});
