import { int, table, text, view, viewOf } from '../db/schema.ts';
import type { ServerModule } from '../module.ts';
import { resource, withFunctionCode } from '../rest/resource.ts';

/**
 * One table holds every tree; the first letter of `InCode` names it ("O" organisation units, "A" area
 * categories, "D" hazard types). Top items have `FatherID` 0; a child's `InCode` extends its father's.
 * `Col1` "-1" marks an item that pickers leave out.
 */
export const Base_TreeItems = table(
  'Base_TreeItems',
  {
    FatherID: int({ notNull: true, defaultValue: 0 }),
    InCode: text({ notNull: true }),
    CNName: text(),
    ENName: text(),
    Col1: text(),
    Col2: text(),
    Sort: int(),
    Remark: text(),
  },
  // Pickers ask for the items under one father in ID order, or a subtree by InCode prefix in InCode order.
  // No (FatherID, InCode): the planner would take it for "FatherID eq 0 and startswith(InCode, …)" and
  // then sort by ID.
  { indexes: [['InCode'], ['FatherID']] },
);

export const View_TreeItems = viewOf('View_TreeItems', Base_TreeItems);

/** Users with the name and code of their organisation unit, for the person pickers. */
export const View_UserInfor = view(
  'View_UserInfor',
  {
    ID: int(),
    UserName: text(),
    ChineseName: text(),
    WorkNumber: text(),
    Sec: text(),
    Tel: text(),
    Email: text(),
    TreeID: int(),
    CNName: text(),
    InCode: text(),
    CompanyCode: text(),
    CompanyID: int(),
  },
  `SELECT u.ID, u.UserName, u.ChineseName, u.WorkNumber, u.Sec, u.Tel, u.Email, u.TreeID, t.CNName, t.InCode,
          u.CompanyCode, u.CompanyID
     FROM Base_UserInfor u LEFT JOIN Base_TreeItems t ON t.ID = u.TreeID`,
);

const treeAdmin = withFunctionCode('0102');

export const organisationModule: ServerModule = {
  name: 'organisation',
  tables: [Base_TreeItems, View_TreeItems, View_UserInfor],
  resources: [
    resource(Base_TreeItems, { write: { create: treeAdmin, update: treeAdmin, delete: treeAdmin } }),
    resource(View_TreeItems),
    resource(View_UserInfor),
  ],
};
