/*
 * Checks the focus handling of iosFixed on a small form that each test builds anew. A test
 * installs the fix, moves the focus and reads back the inline styles of both bars and the picker
 * panel. The remover is kept in a shared variable and called after each test, because the
 * listeners sit on the document and would outlive the form.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { iosFixed } from './ios-fixed';

let remove: () => void = () => undefined;

/** A form page: a fixed header and footer, an open list picker panel and one input. */
function formPage(): { header: HTMLElement; footer: HTMLElement; panel: HTMLElement; input: HTMLInputElement } {
  document.body.innerHTML = `
    <header style="position: fixed">派车单</header>
    <input id="Remark">
    <footer style="position: fixed">保存</footer>
    <div class="choice-picker-panel"></div>`;
  return {
    header: document.querySelector('header')!,
    footer: document.querySelector('footer')!,
    panel: document.querySelector('.choice-picker-panel')!,
    input: document.querySelector('input')!,
  };
}

const layout = (page: ReturnType<typeof formPage>) => [page.header.style.position, page.footer.style.position, page.panel.style.display];

beforeEach(() => {
  document.body.replaceChildren();
});

afterEach(() => remove());

it('lets the bars scroll and hides the pickers while an input has focus, and restores them after', () => {
  const page = formPage();
  remove = iosFixed({ onlyRead: false });
  page.input.focus();
  expect(layout(page)).toEqual(['absolute', 'absolute', 'none']);
  page.input.blur();
  // Blur writes 'block' rather than clearing the style, so a panel that was handled differs from
  // an untouched one, whose display stays an empty string.
  expect(layout(page)).toEqual(['fixed', 'fixed', 'block']);
});

it('covers an input added after it was installed and a view model without the flag', () => {
  const page = formPage();
  remove = iosFixed({});
  const later = document.createElement('textarea');
  document.body.append(later);
  later.focus();
  expect(layout(page)).toEqual(['absolute', 'absolute', 'none']);
});

it('installs nothing on a form that is read-only when the document is ready', () => {
  const page = formPage();
  const viewModel = { onlyRead: true };
  remove = iosFixed(viewModel);
  // Cleared only after installation was skipped: with listeners in place, this now editable model
  // would let the focus move the bars.
  viewModel.onlyRead = false;
  page.input.focus();
  expect(layout(page)).toEqual(['fixed', 'fixed', '']);
});

it('changes nothing while the form has become read-only', () => {
  const page = formPage();
  const viewModel = { onlyRead: false };
  remove = iosFixed(viewModel);
  // The listeners are installed here, so this case relies on the flag being read again at focus
  // time.
  viewModel.onlyRead = true;
  page.input.focus();
  expect(layout(page)).toEqual(['fixed', 'fixed', '']);
});
