import { isWholeNumber } from '@app/core/qrcode';
import { getQueryString } from '@app/core/address';
import { reporterText, type View_Problem } from '../problem';
import { cardLines } from '../problem-list-sub.logic';

/** The problem the address names; null unless its `id` is a whole number, and then nothing is asked. */
export function problemIdOf(address: string): string | null {
  const id = getQueryString(address, 'id');
  return isWholeNumber(id) ? id : null;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The lines under the heading, as a top-level card writes them; the hazard line only for a hazard. */
export function detailLines(record: View_Problem): string[] {
  const lines = cardLines(record, true);
  return [lines.place, lines.deadline, lines.requirement, ...(lines.hazard === null ? [] : [lines.hazard]), lines.detail];
}

/** The heading: "#<ID>", the type in its colour, the reporter and the date. */
export function detailHeading(record: View_Problem) {
  const { id, type, reporter } = cardLines(record, true);
  return { id, type, reporter, date: text(record.CreateDate) };
}

/** A feedback's heading, counted from 1 in answer order. */
export const feedbackHeading = (n: number, feedback: View_Problem): string => `#${n} ${reporterText(feedback)} ${text(feedback.CreateDate)}`;

export const feedbackDetail = (feedback: View_Problem): string => `描述：${text(feedback.Detail)}`;
