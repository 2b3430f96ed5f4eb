import { isWholeNumber } from '@app/core/qrcode';
import { getQueryString } from '@app/core/address';
import { reporterText, typeLabel, type View_Problem } from '../problem';
import { problemLines } from '../problem-lines';

/** The problem the address names; null unless its `id` is a whole number, and then nothing is asked. */
export function problemIdOf(address: string): string | null {
  const id = getQueryString(address, 'id');
  return isWholeNumber(id) ? id : null;
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The lines under the heading, top to bottom; the hazard line only for a hazard. */
export const detailLines = (record: View_Problem): string[] => problemLines(record, true);

/** The heading: "#<ID>", the type in its colour, the reporter and the date. */
export function detailHeading(record: View_Problem) {
  return { id: `#${record.ID}`, type: typeLabel(record.ProblemType), reporter: reporterText(record), date: text(record.CreateDate) };
}

/** A feedback's heading, counted from 1 in answer order. */
export const feedbackHeading = (n: number, feedback: View_Problem): string => `#${n} ${reporterText(feedback)} ${text(feedback.CreateDate)}`;

export const feedbackDetail = (feedback: View_Problem): string => `描述：${text(feedback.Detail)}`;
