/*
 * Checks that a number takes the same path wherever it is dialled: `telAddress` turns it into an
 * address or null, and the web and fake diallers report `dialled` from that result. Clicks on
 * anchors are caught at the document, so the browser cases need no real dialler. With a host
 * given, the page must open nothing itself.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HostApi } from '../host/host-api.ts';
import { createFakePhone } from './fake.ts';
import { telAddress } from './tel.ts';
import { createWebPhone } from './web.ts';

/** The addresses the document's anchors were clicked with; the click itself goes nowhere. */
function watched(doc: Document) {
  const opened: string[] = [];
  doc.addEventListener(
    'click',
    (event) => {
      const anchor = (event.target as Element).closest('a');
      if (!anchor) return;
      // The raw attribute is read during the click, since `openTel` removes the anchor straight
      // afterwards.
      opened.push(anchor.getAttribute('href')!);
      event.preventDefault();
    },
    true,
  );
  return opened;
}

describe('the tel: address of a number', () => {
  // Blanks go first, then a plus may only lead and one digit is required: "1+2" and "---" both
  // give null.
  it.each([
    ['110', 'tel:110'],
    ['0574-86012119', 'tel:0574-86012119'],
    ['+86 574 8601 2119', 'tel:+8657486012119'],
    [' 119 ', 'tel:119'],
    ['', null],
    ['---', null],
    ['12a3', null],
    ['1+2', null],
    ['javascript:alert(1)', null],
  ])('%j → %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });
});

describe('dialling in a browser', () => {
  it('opens tel: from an anchor of the document at once, and leaves no anchor behind', async () => {
    const opened = watched(document);
    // An explicit null forces the plain-tab path; leaving `host` out would ask `hostApi()`
    // instead.
    await expect(createWebPhone({ host: null }).dial({ number: '0574-86012119' })).resolves.toEqual({ dialled: true });
    expect(opened).toEqual(['tel:0574-86012119']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('dials nothing for a number without a digit', async () => {
    const opened = watched(document);
    await expect(createWebPhone({ host: null }).dial({ number: '未设置' })).resolves.toEqual({ dialled: false });
    expect(opened).toEqual([]);
  });

  it('inside the host, leaves the dialling to the host', async () => {
    const dial = vi.fn(async () => ({ dialled: true }));
    const host = { phone: { dial } } as unknown as HostApi;
    const opened = watched(document);
    await expect(createWebPhone({ host }).dial({ number: '110' })).resolves.toEqual({ dialled: true });
    expect(dial.mock.calls).toEqual([[{ number: '110' }]]);
    expect(opened).toEqual([]);
  });
});

describe('the fake dialler', () => {
  it('records the numbers it dialled, and not those it could not', async () => {
    const phone = createFakePhone();
    await phone.dial({ number: '110' });
    await expect(phone.dial({ number: '' })).resolves.toEqual({ dialled: false });
    expect(phone.dialled).toEqual(['110']);
    // Both attempts appear because the fake records the call before it checks the number.
    expect(phone.calls).toEqual([
      { method: 'dial', args: [{ number: '110' }] },
      { method: 'dial', args: [{ number: '' }] },
    ]);
  });
});
