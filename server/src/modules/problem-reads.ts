// What the public problem and area pages may read without a token: one problem by ID, the feedbacks of one
// problem, the problems of one area, and the photos of one problem or feedback.
import { PROBLEM_RELATE_TYPE, PUBLIC_FILE_FIELDS, PUBLIC_PROBLEM_FIELDS } from '../../../contract/index.ts';
import { isWholeAtLeast } from '../rest/anonymous.ts';
import type { AnonymousReads } from '../rest/resource.ts';

export const anonymousProblemReads: AnonymousReads = {
  fields: PUBLIC_PROBLEM_FIELDS,
  byId: true,
  allowsList: (pins) =>
    isWholeAtLeast(pins.get('ParentID'), 1) || (pins.get('ParentID') === 0 && isWholeAtLeast(pins.get('RelateID'), 0)),
};

export const anonymousPhotoReads: AnonymousReads = {
  fields: PUBLIC_FILE_FIELDS,
  allowsList: (pins) =>
    typeof pins.get('RelateType') === 'string' &&
    String(pins.get('RelateType')).toLowerCase() === PROBLEM_RELATE_TYPE.toLowerCase() &&
    isWholeAtLeast(pins.get('RelateID'), 0),
};
