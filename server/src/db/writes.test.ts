/*
 * Checks how a source is resolved to the tables behind it, from declarations only and without a
 * database. The results are sorted before comparing, because `tablesRead` returns names in the
 * order it finds them.
 */
import { describe, expect, it } from 'vitest';
import { int, table, view } from './schema.ts';
import { tablesRead } from './writes.ts';

const Msg = table('Msg', { ReceiverID: int() });
const MsgArchive = table('MsgArchive', { ReceiverID: int() });
const Users = table('Base_UserInfor', { DeptID: int() });
const Dept = table('Base_Department', { ParentID: int() });
const ViewUser = view('View_User', { ID: int() }, 'SELECT u.ID FROM base_userinfor u LEFT JOIN "Base_Department" d ON d.ID = u.DeptID');
const ViewMsg = view('View_Msg', { ID: int() }, 'SELECT m.ID FROM Msg m JOIN View_User r ON r.ID = m.ReceiverID');
/**
 * These two views name each other: the walk from View_Echo goes to its twin, skips the view
 * already seen and ends at MsgArchive.
 */
const ViewEcho = view('View_Echo', { ID: int() }, 'SELECT ID FROM View_Echo_Twin');
/**
 * MsgArchive contains the text Msg, yet only whole names count, so Msg stays out of the result.
 */
const ViewEchoTwin = view('View_Echo_Twin', { ID: int() }, 'SELECT ID FROM View_Echo UNION SELECT ID FROM MsgArchive');
const all = [Msg, MsgArchive, Users, Dept, ViewUser, ViewMsg, ViewEcho, ViewEchoTwin];

describe('tablesRead', () => {
  it.each([
    ['a table reads itself', Msg, ['Msg']],
    ['a view reads the tables it names, whatever their case or quoting', ViewUser, ['Base_Department', 'Base_UserInfor']],
    ['a view reads through the views it names, and a name inside a longer one does not count', ViewMsg, ['Base_Department', 'Base_UserInfor', 'Msg']],
    ['views naming each other end, with the tables either names', ViewEcho, ['MsgArchive']],
  ])('%s', (_case, source, tables) => {
    expect(tablesRead(source, all).sort()).toEqual(tables);
  });
});
