// The lines a problem shows under its heading, on a card and on the public detail page alike.
import { datePart, isHazard, type View_Problem } from './problem';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The hazard classes in one line, for type 1. */
export function hazardLine(record: View_Problem): string {
  return [
    `隐患类型：${text(record.DangerTypeFullPathName)}`,
    `隐患原因：${text(record.ReasonTypeDescription)}`,
    `隐患性质：${text(record.SeriousTypeDescription)}`,
    `发生可能性：${text(record.OccurprobabilityTypeDescription)}`,
    `后果严重性：${text(record.ConsequenceTypeDescription)}`,
  ].join(' | ');
}

/**
 * Area and person, deadline (with the status where asked: top-level lists and the detail page),
 * requirement, the hazard line of a hazard, and the description.
 */
export function problemLines(record: View_Problem, withStatus = true): string[] {
  const lines = [
    `区域：${text(record.Name)} | ${text(record.Code)} 责任人：${text(record.ResponsibleUserChineseName)} | ${text(record.ResponsibleUserDept)}`,
    `整改截止日期：${datePart(record.EndTime)}` + (withStatus ? ` | 状态：${text(record.StatusCh)}` : ''),
    `整改要求：${text(record.Requirement)}`,
  ];
  if (isHazard(record)) lines.push(hazardLine(record));
  lines.push(`描述：${text(record.Detail)}`);
  return lines;
}
