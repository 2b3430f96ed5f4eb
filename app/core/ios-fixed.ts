// On iOS the keyboard scrolls the page under fixed bars, which then float over the input being typed
// into; while an input has focus the bars scroll with the page and the list pickers are kept out of sight.
import { PICKER_PANEL_CLASS } from './pickers.logic';

/** The page's fixed bars: its own header and footer and Vant's fixed bars. */
export const FIXED_BARS = 'header, footer, .van-nav-bar--fixed, .van-action-bar, .van-submit-bar';

/** What the fix reads of the page's view model, at start and at every focus change. */
export interface FocusFixViewModel {
  onlyRead?: unknown;
}

const isTyping = (target: EventTarget | null): boolean =>
  target instanceof Element && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA');

function place(doc: Document, typing: boolean): void {
  for (const bar of doc.querySelectorAll<HTMLElement>(FIXED_BARS)) bar.style.position = typing ? 'absolute' : 'fixed';
  for (const panel of doc.querySelectorAll<HTMLElement>('.' + PICKER_PANEL_CLASS)) panel.style.display = typing ? 'none' : 'block';
}

/**
 * Installs the fix once the document is ready, unless the form is read-only then; a view model without the
 * flag counts as editable. Answers the remover.
 */
export function iosFixed(viewModel: FocusFixViewModel, doc: Document = document): () => void {
  const readOnly = () => viewModel.onlyRead === true;
  const onFocus = (event: Event) => {
    if (isTyping(event.target) && !readOnly()) place(doc, true);
  };
  const onBlur = (event: Event) => {
    if (isTyping(event.target) && !readOnly()) place(doc, false);
  };
  let installed = false;
  const install = () => {
    if (readOnly()) return;
    installed = true;
    // Focus events bubble as focusin/focusout, so one pair covers inputs added later too.
    doc.addEventListener('focusin', onFocus);
    doc.addEventListener('focusout', onBlur);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', install, { once: true });
  else install();
  return () => {
    doc.removeEventListener('DOMContentLoaded', install);
    if (!installed) return;
    doc.removeEventListener('focusin', onFocus);
    doc.removeEventListener('focusout', onBlur);
  };
}
