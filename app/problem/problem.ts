// Problems and feedbacks: statuses, types, photos, rights and the server operations every problem page uses.
import type { FileInfoRow, ListQuery, ListReply, ProblemDepartmentCount, View_Problem } from '@contract';
import { PROBLEM_RELATE_TYPE, PROBLEM_STATUS, PROBLEM_STATUS_TEXTS, type ProblemStatusCode } from '@contract';
import type { CardPhoto } from '@app/core/card-photos';
import { isImage, request } from '@app/core/rest';
import { getApiUrl, getFileUrl, getThumb } from '@app/core/urls';

export type { View_Problem };

/** Permission module and resource type of the problem pages. */
export const PROBLEM_MODULE = 'problem';
export const PROBLEM_RESOURCE = 'problem';
/** Permission module and resource type of the area page. */
export const AREA_MODULE = 'area';
export const AREA_RESOURCE = 'area';

/** Status codes of a problem. */
export const STATUS = PROBLEM_STATUS;
export type StatusCode = ProblemStatusCode;

/** The text of each status a person sets; cards show the server's `StatusCh`, which reads the same. */
export const STATUS_TEXT = PROBLEM_STATUS_TEXTS;

/** The statuses a review may set. */
export const REVIEW_STATUSES = [STATUS.approved, STATUS.voided, STATUS.accepted, STATUS.rejected] as const;
/** The statuses a handle may set. */
export const HANDLE_STATUSES = [STATUS.unrectifiable, STATUS.rectified] as const;

/** Voided and accepted problems are closed: the lists hide them unless everything is asked for. */
export function isClosed(statusCode: unknown): boolean {
  return Number(statusCode) === STATUS.voided || Number(statusCode) === STATUS.accepted;
}

/** The filter terms that leave closed problems out. */
export const OPEN_ONLY_TERMS = ' and StatusCode ne 2 and StatusCode ne 5';

export const PROBLEM_TYPE = { problem: 0, hazard: 1 } as const;

/** How a type shows: 0 "问题" in blue, 1 "隐患" in red. */
export const PROBLEM_TYPES = [
  { value: PROBLEM_TYPE.problem, text: '问题', colour: 'blue' },
  { value: PROBLEM_TYPE.hazard, text: '隐患', colour: 'red' },
] as const;

export interface TypeLabel {
  text: '问题' | '隐患';
  colour: 'blue' | 'red';
}

/** The label of a type; null for an empty (unreviewed) or unknown type, which shows nothing. */
export function typeLabel(problemType: unknown): TypeLabel | null {
  if (problemType === null || problemType === undefined || problemType === '') return null;
  const found = PROBLEM_TYPES.find((type) => type.value === Number(problemType));
  return found ? { text: found.text, colour: found.colour } : null;
}

/** Whether the record is a hazard, whose five hazard fields show and are required. */
export const isHazard = (record: Pick<View_Problem, 'ProblemType'>): boolean => Number(record.ProblemType) === PROBLEM_TYPE.hazard;

/** One photo of a problem as the cards show it. */
export type ProblemPhoto = CardPhoto;

/** The images among a record's files (any case of png, gif, bmp, jpg, jpeg), in the order stored. */
export function problemPhotos(rows: readonly Pick<FileInfoRow, 'NewName'>[] | null | undefined): ProblemPhoto[] {
  return (rows ?? [])
    .map((row) => String(row.NewName ?? ''))
    .filter((name) => name !== '' && isImage(name))
    .map((name) => ({ url: getFileUrl(name), thumb: getThumb(name) }));
}

/** The reporter as shown: "(匿名)" for an anonymous report. */
export const reporterText = (record: Pick<View_Problem, 'Anonymous' | 'ChineseName'>): string =>
  record.Anonymous ? '(匿名)' : String(record.ChineseName ?? '');

/** The date part of a date-time text ("yyyy-MM-dd"); empty without one. */
export const datePart = (text: unknown): string => (typeof text === 'string' ? text.slice(0, 10) : '');

/** Options of the reads: pages hosted for any browser send no token. */
export interface ReadOptions {
  anonymous?: boolean;
}

/** The problems or feedbacks of a filter, a page at a time. */
export function listProblems(query: ListQuery, options: ReadOptions = {}): Promise<ListReply<View_Problem>> {
  return request<ListReply<View_Problem>>({ method: 'GET', url: getApiUrl('View_Problem'), query, anonymous: options.anonymous });
}

/** One problem or feedback. */
export function getProblem(id: number | string, options: ReadOptions = {}): Promise<View_Problem> {
  return request<View_Problem>({ method: 'GET', url: getApiUrl('View_Problem/' + id), anonymous: options.anonymous });
}

/** Every feedback of a problem, newest change first. */
export async function listFeedbacks(problemId: number | string, options: ReadOptions = {}): Promise<View_Problem[]> {
  const reply = await listProblems({ filter: `ParentID eq ${problemId}`, orderby: 'LastUpdate desc' }, options);
  return reply.Results ?? [];
}

/** The filter of a problem's (or feedback's) files. */
export const photoFilter = (id: number | string): string => `RelateID eq ${id} and RelateType eq '${PROBLEM_RELATE_TYPE}'`;

/** The stored files of a problem or feedback. */
export async function listPhotos(id: number | string, options: ReadOptions = {}): Promise<FileInfoRow[]> {
  const reply = await request<ListReply<FileInfoRow>>({
    method: 'GET',
    url: getApiUrl('Base_FileInfor'),
    query: { filter: photoFilter(id) },
    anonymous: options.anonymous,
  });
  return reply.Results ?? [];
}

/** Where the report and feedback form uploads. */
export const uploadUrl = (): string => getApiUrl('Problem/UploadFiles');

/** The review: the whole record with the review fields replaced. */
export function reviewProblem(record: View_Problem): Promise<unknown> {
  return request({ method: 'PUT', url: getApiUrl('Problem/Put'), body: record });
}

/** The handle: the whole record with `StatusCode` 3 or 4. */
export function handleProblem(record: View_Problem): Promise<unknown> {
  return request({ method: 'PUT', url: getApiUrl('Problem'), body: record });
}

export function deleteProblem(id: number | string): Promise<unknown> {
  return request({ method: 'DELETE', url: getApiUrl('Problem/' + id) });
}

/** Tells the reporter that the problem was handled; whatever comes back is ignored. */
export function notifyReporter(problemId: number | string, osname: string): Promise<void> {
  return request({ method: 'POST', url: getApiUrl('SendMsg/SendMsg'), body: { problemid: problemId, osname } }).then(
    () => undefined,
    () => undefined,
  );
}

/** What each department still has to solve. */
export function countByDepartment(): Promise<ProblemDepartmentCount[]> {
  return request<ProblemDepartmentCount[]>({ method: 'GET', url: getApiUrl('View_Problem/GetProblemNumofDepartment?gpnd=xx') });
}
