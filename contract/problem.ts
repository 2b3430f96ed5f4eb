// Wire types of problems, feedbacks, areas and hazard types.

/**
 * A problem (`ParentID` 0) or a feedback on one (`ParentID` its problem's `ID`) as `View_Problem` answers it;
 * the stored fields are those of the `Problem` table, the others come from the view.
 */
export interface View_Problem {
  ID: number;
  /** 0 for a problem; the problem's `ID` for a feedback. */
  ParentID: number;
  /** Feedbacks of the problem. */
  FeedbackNumber: number;
  /** The area's `ID`. */
  RelateID: number;
  /** Area name and code. */
  Name: string | null;
  Code: string | null;
  /** Drawing object id: the map's area `Code`, else the area's `ObjID`. */
  Col4: string | null;
  /** Dot id on the map; below 1 means no dot. */
  MapObjID: number | null;
  /** Drawing coordinates. */
  X: number | null;
  Y: number | null;
  /** The reporter; null to anyone but the reporter when `Anonymous`. */
  UserID: number | null;
  /** The reporter's name; empty to anyone but the reporter when `Anonymous`. */
  ChineseName: string | null;
  Anonymous: boolean | null;
  CreateDate: string | null;
  LastUpdate: string | null;
  Detail: string | null;
  ResponsibleUserID: number | null;
  ResponsibleUserChineseName: string | null;
  ResponsibleUserDept: string | null;
  /** The responsible person's organisation unit (`TreeID`). */
  ResponsibleDeptID: number | null;
  StatusCode: number | null;
  StatusCh: string | null;
  /** 0 problem, 1 hazard, null not yet reviewed. */
  ProblemType: number | null;
  ProblemTypeDescription: string | null;
  /** Deadline, "yyyy-MM-dd hh:mm:ss". */
  EndTime: string | null;
  /** Warning days before the deadline. */
  Col5: number | null;
  Requirement: string | null;
  /** `View_DangerType.ID`. */
  DangerTypeID: number | null;
  DangerTypeFullPathName: string | null;
  /** `CustomValue` of the option lists of the same names. */
  ReasonType: number | null;
  SeriousType: number | null;
  OccurprobabilityType: number | null;
  ConsequenceType: number | null;
  ReasonTypeDescription: string | null;
  SeriousTypeDescription: string | null;
  OccurprobabilityTypeDescription: string | null;
  ConsequenceTypeDescription: string | null;
  [field: string]: unknown;
}

/** The fields of `View_Problem` that a request without a token may see. */
export const PUBLIC_PROBLEM_FIELDS = [
  'ID',
  'ParentID',
  'RelateID',
  'Name',
  'Code',
  'ChineseName',
  'Anonymous',
  'CreateDate',
  'LastUpdate',
  'Detail',
  'ResponsibleUserChineseName',
  'ResponsibleUserDept',
  'StatusCode',
  'StatusCh',
  'ProblemType',
  'ProblemTypeDescription',
  'EndTime',
  'Requirement',
  'DangerTypeFullPathName',
  'ReasonTypeDescription',
  'SeriousTypeDescription',
  'OccurprobabilityTypeDescription',
  'ConsequenceTypeDescription',
  'FeedbackNumber',
] as const satisfies readonly (keyof View_Problem)[];

/** One row of `View_Problem/GetProblemNumofDepartment`. */
export interface ProblemDepartmentCount {
  ResponsibleUserDept: string | null;
  /** Problems in status 0, 1, 3 or 6. */
  NumRemain: number;
  /** Those of them past their deadline. */
  NumDefer: number;
}

/** An area as `View_AreaInfor` answers it. */
export interface View_AreaInfor {
  ID: number;
  Name: string;
  Code: string;
  Spec: string | null;
  /** Extends its category's `InCode`. */
  InCode: string;
  /** Drawing object id of the area. */
  ObjID: string | null;
  ResponsibleUserID: number | null;
  ResponsibleUser: string | null;
  ResponsibleDept: string | null;
  ResponsibleUserTel: string | null;
  [field: string]: unknown;
}

/** The fields of `View_AreaInfor` that a request without a token may see. */
export const PUBLIC_AREA_FIELDS = [
  'ID',
  'Name',
  'Code',
  'Spec',
  'ResponsibleUser',
  'ResponsibleDept',
  'ResponsibleUserTel',
] as const satisfies readonly (keyof View_AreaInfor)[];

/** The fields of `Base_FileInfor` that a request without a token may see. */
export const PUBLIC_FILE_FIELDS = ['ID', 'RelateID', 'RelateType', 'NewName'] as const;

/** A third-level hazard type, under a level-2 item of the "D" tree. */
export interface View_DangerType {
  ID: number;
  Name: string;
  /** Extends its level-2 tree item's `InCode`. */
  InCode: string;
  /** The names of its two parent tree items and its own, joined by "/". */
  FullPathName: string;
  [field: string]: unknown;
}

/** `RelateType` of a problem's photos. */
export const PROBLEM_RELATE_TYPE = 'Problem';

/** Status codes of a problem. */
export const PROBLEM_STATUS = {
  /** New, waiting for review. */
  new: 0,
  approved: 1,
  voided: 2,
  unrectifiable: 3,
  rectified: 4,
  accepted: 5,
  rejected: 6,
} as const;
export type ProblemStatusCode = (typeof PROBLEM_STATUS)[keyof typeof PROBLEM_STATUS];

/** `StatusCh` of each status as the server answers it; the pages show `StatusCh` as it comes. */
export const PROBLEM_STATUS_TEXTS: Readonly<Record<ProblemStatusCode, string>> = {
  0: '待审核',
  1: '审核通过',
  2: '作废',
  3: '无法整改',
  4: '整改完成',
  5: '验收通过',
  6: '验收未通过',
};
