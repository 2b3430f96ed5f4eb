// Rows of the shared pickers' lists, as the REST service answers them.

/** A row of `team`: a contractor's work team. */
export interface TeamRow {
  ID: number;
  /** May be null; pickers show and search it as the empty text. */
  ShortName: string | null;
  FullName?: string | null;
  /** The contact's name as shown. */
  Contact: string | null;
  /** The contact's login name. */
  ContactName: string | null;
  [field: string]: unknown;
}

/** A row of `Base_Project`. */
export interface ProjectRow {
  ID: number;
  Code: string;
  Name?: string | null;
  /** 1 once finished. */
  IsFinish: number;
  [field: string]: unknown;
}

/** A row of `View_EntryHeadCar`: a vehicle entry with what a departure pass copies when it links it. */
export interface EntryLinkRow {
  ID: number;
  Code: string;
  EnterTime: string | null;
  EntryType: string | null;
  GoodType: string | null;
  CarNo: string | null;
  Description: string | null;
  VisitDepartment: string | null;
  BicycleUserID: string | null;
  ApplierName: string | null;
  DeadWeight: number | null;
  /** The entry's `Description`. */
  ReMark: string | null;
  /** The entry's `TotalWeightIn`. */
  TotalWeight: number | null;
  /** The `ID` of the departure pass that links the entry, or null. */
  EntryCarDeparturePassID: number | null;
  [field: string]: unknown;
}
