/*
 * Checks the full result of `patternWindows` for a module with a line editor, then only the closed
 * pages of a module without one.
 */
import { expect, it } from 'vitest';
import { patternWindows } from './windows';

it('lays out the windows of a module as the pattern does, with the page extension on every closed page', () => {
  expect(patternWindows('leave', { list: 'leave', form: 'leave-info', lineEditor: 'leave-info-list' })).toEqual({
    formId: 'leave-info',
    listId: 'leave',
    sourceUrl: '/components/leave/leave/leave.html',
    closeHtml: ['leave.html', 'leave-info.html', 'correlation.html'],
    preloads: [
      { id: 'leave-info-list', url: '../leave-info-list/leave-info-list' },
      { id: 'correlation', url: '../../correlation/correlation' },
      { id: 'task-group', url: '../../task-group/task-group' },
    ],
    lineEditorId: 'leave-info-list',
  });
  // With the option left out, `correlation.html` would come third. Only `closeHtml` is compared
  // here, so the preloads of a module without a line editor are not covered.
  expect(patternWindows('visitor', { list: 'visitor-apply', form: 'visitor-apply-form' }, { closesCorrelation: false }).closeHtml).toEqual([
    'visitor-apply.html',
    'visitor-apply-form.html',
  ]);
});
