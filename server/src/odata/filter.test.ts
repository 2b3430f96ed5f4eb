/*
 * Runs $filter strings through `parseFilter` and `filterToSql`, executes the resulting condition
 * against an in-memory SQLite table and compares the IDs that come back. Accepted filters are
 * therefore judged by the rows they select, while refused ones are judged by the position and
 * wording of the `QueryError`. The table is filled once while the module loads and is only read
 * afterwards, so the cases share it and may run in any order. Two last cases look at the SQL text,
 * the bound values and the LIKE escaping directly.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { installSchema } from '../db/ddl.ts';
import { bool, datetime, int, table, text } from '../db/schema.ts';
import { fieldsOf } from '../rest/registry.ts';
import { QueryError } from './errors.ts';
import { parseFilter } from './parser.ts';
import { escapeLike, filterToSql } from './to-sql.ts';

/**
 * No column is declared NOT NULL, so each `ne` against a value here compiles to the null-safe IS
 * NOT. `ID` is not listed although the queries select it and filters may name it.
 */
const Probe = table('Probe', {
  Name: text(),
  InCode: text(),
  FatherID: int(),
  Col1: text(),
  IsRead: bool(),
  ReceiverID: int(),
  StatusCode: int(),
  UserID: int(),
  PROC_INST_ID_: text(),
  CreatorUserName: text(),
  ASSIGNEE_: text(),
  PROC_DEF_ID_: text(),
  LastUpdate: datetime(),
});
const fields = fieldsOf(Probe);

/**
 * The values are bound by position, so this order must stay that of the column list in the INSERT
 * of `probeDb`.
 */
type ProbeRow = [string, string, number, string | null, number | null, number, number, number, string | null, string, string, string, string];
/**
 * Expected lists name these rows as 1 to 4 in this order, so a new row belongs at the end. Row 2
 * has a quote in its name, row 3 has both LIKE wildcards and an empty Col1 and IsRead, and only
 * row 2 has a PROC_INST_ID_. The InCode of row 2 is also a prefix of row 3's, which tells a prefix
 * match from equality.
 */
const ROWS: ProbeRow[] = [
  ['Alpha', 'O001', 0, '0', 0, 5, 1, 7, null, 'zhangsan', 'lisi', 'VisitApply:1:5', '2024-02-10 08:00:00'],
  ["O'Brien", 'O002', 0, '-1', 1, 5, 0, 7, '77', 'lisi', 'zhangsan', 'operation:2:9', '2024-03-01 00:00:00'],
  ['100%_done', 'O002001', 2, null, null, 6, 4, 8, null, 'zhangsan', 'wangwu', 'operation:2:9', '2024-03-15 17:45:00'],
  ['beta', 'D001', 0, '0', 0, 6, 3, 9, null, 'wangwu', 'lisi', 'suppliesLeave:1:1', '2024-04-01 12:00:00'],
];

function probeDb(): Database.Database {
  const db = new Database(':memory:');
  installSchema(db, [Probe]);
  const insert = db.prepare(
    `INSERT INTO Probe (Name, InCode, FatherID, Col1, IsRead, ReceiverID, StatusCode, UserID, PROC_INST_ID_,
       CreatorUserName, ASSIGNEE_, PROC_DEF_ID_, LastUpdate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const row of ROWS) insert.run(row);
  return db;
}

const db = probeDb();
/**
 * `pluck` reduces each row to its bare ID, and ORDER BY fixes the order, so a result can be
 * compared with a plain array.
 */
function matching(filter: string): number[] {
  const { sql, params } = filterToSql(parseFilter(filter, fields));
  return db.prepare(`SELECT ID FROM Probe WHERE ${sql} ORDER BY ID`).pluck().all(params) as number[];
}

describe('the filter language', () => {
  it.each<[string, number[]]>([
    ['(1 eq 1)', [1, 2, 3, 4]],
    ['1 eq 1', [1, 2, 3, 4]],
    ['1 eq 2', []],
    ['IsRead ne true and ReceiverID eq 5', [1]],
    ['IsRead ne true and ReceiverID eq 6', [3, 4]],
    ["startswith(InCode, 'O') and FatherID eq 0 and Col1 ne '-1'", [1]],
    ["FatherID eq 0 and startswith(InCode, 'O')", [1, 2]],
    ["(startswith(InCode, 'O')) and (FatherID eq 0)", [1, 2]],
    ["startswith(InCode, 'o002')", [2, 3]],
    ["(InCode eq 'o001')", [1]],
    ["substringof('x', Name)", []],
    ["substringof('ph', Name)", [1]],
    ["(substringof('BRI',Name))", [2]],
    ["contains(Name, 'ET')", [4]],
    ["endswith(InCode, '001')", [1, 3, 4]],
    ["(ASSIGNEE_ eq'lisi') and (substringof('VisitApply', PROC_DEF_ID_))", [1]],
    ["(ASSIGNEE_ eq 'lisi') and (NAME eq 'beta')", [4]],
    ['(ID eq  2)', [2]],
    ["(Name  eq  'beta')", [4]],
    ["Name eq 'O''Brien'", [2]],
    ["substringof('%_', Name)", [3]],
    ["startswith(Name, '_')", []],
    ['PROC_INST_ID_ eq null', [1, 3, 4]],
    ['PROC_INST_ID_ ne null', [2]],
    ["((PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan'))", [1, 3]],
    ['(FatherID eq 0) and ((StatusCode eq 1) or (StatusCode eq 3) or (StatusCode eq 0 and UserID eq 7))', [1, 2, 4]],
    ["(1 eq 1)and(Name eq 'beta')", [4]],
    ['not (StatusCode eq 0)', [1, 3, 4]],
    ["not startswith(InCode, 'O')", [4]],
    ["substringof('ph', Name) eq true", [1]],
    ["substringof('ph', Name) eq false", [2, 3, 4]],
    ['StatusCode gt 1 and StatusCode le 4', [3, 4]],
    ['StatusCode ge 3', [3, 4]],
    ['StatusCode lt 1', [2]],
    ["LastUpdate ge '2024-03-01 00:00:00' and LastUpdate lt '2024-04-01'", [2, 3]],
    ['IsRead eq false', [1, 4]],
    ['IsRead eq 1', [2]],
    ["Col1 ne '-1'", [1, 3, 4]],
    ['  ReceiverID eq 5  ', [1, 2]],
    ['ReceiverID eq 5 or ReceiverID eq 6 and StatusCode eq 3', [1, 2, 4]],
    ['ReceiverID EQ 6 AND IsRead EQ FALSE', [4]],
    ["ReceiverID eq '6'", [3, 4]],
    ['FatherID eq -1', []],
    // A comparison with a null column is false; its negation is then true.
    ["not (Col1 eq '0')", [2, 3]],
    ['not (IsRead eq true)', [1, 3, 4]],
    ["not (PROC_INST_ID_ gt '5')", [1, 3, 4]],
    ["contains(PROC_INST_ID_, '7') ne true", [1, 3, 4]],
    // A function of a null column is null, and so is its negation; compared with false it is false.
    ["contains(PROC_INST_ID_, '7') eq false", []],
    ["contains(Col1, '-') eq false", [1, 4]],
    ["not contains(Col1, '-')", [1, 4]],
    ["not (not contains(Col1, '-'))", [2]],
    ["not (contains(Col1, '-') eq true)", [1, 3, 4]],
    ["contains(Col1, '-') ne false", [2, 3]],
    ["not (contains(Col1, '-') or StatusCode eq 4)", [1, 4]],
    ["not (contains(Col1, '-') and StatusCode eq 4)", [1, 2, 4]],
    ["not (not (Col1 eq '0'))", [1, 4]],
    ["not (Col1 eq '0' or IsRead eq true)", [3]],
    ["not (Col1 eq '0' and IsRead eq false)", [2, 3]],
    ["Col1 ne '0'", [2, 3]],
  ])('accepts %s', (filter, ids) => {
    // `ReceiverID eq 5 or ReceiverID eq 6 and StatusCode eq 3` shows the precedence: `and` binds
    // first and gives row 4, then `or` adds rows 1 and 2. Reading it from left to right would give
    // row 4 alone.
    expect(matching(filter)).toEqual(ids);
  });

  // Positions count from 1, as in the message, while tokens count from 0. `ReceiverID eq` has 13
  // characters, so the operand missing at its end is reported at 14.
  it.each<[string, number | null, string]>([
    ['Unknown eq 1', 1, '未知字段 "Unknown"'],
    ['1 eq 1; DROP TABLE Probe', 7, '";"'],
    ["Name eq 'a' or 1=1--", 17, '"="'],
    ["Name eq 'abc", 9, '单引号'],
    ["Name eq 'a''", 9, '单引号'],
    ['ReceiverID eq 5 foo', 17, '"foo"'],
    ['ReceiverID eq 5)', 16, '")"'],
    ['(ReceiverID eq 5', 17, '")"'],
    ['ReceiverID eq', 14, '字段或值'],
    ['ReceiverID 5', 12, '比较运算符'],
    ['startswith(Name)', 16, '","'],
    ["startswith('x', Name)", 12, '字段名'],
    ["substringof(Name, 'x')", 13, '文字'],
    ['Name gt null', 6, 'null'],
    ["substringof('a', Name) eq 1", 27, 'true 或 false'],
    ['ReceiverID eq 5 and', 20, '字段或值'],
    ['eq eq eq', 1, '字段或值'],
    ['Name eq "a"', 9, '无法识别的字符 "\""'],
    ['ReceiverID eq $$.ID', 15, '"$"'],
    ["Name eq 'a' and and Name eq 'b'", 17, '"and"'],
  ])('refuses %s and says where', (filter, position, detail) => {
    expectRefusal(filter, position, detail);
  });

  it('refuses nesting beyond 64 levels', () => {
    // Each parenthesis adds one level, so the 65th is the first beyond the limit of 64. It sits at
    // offset 64, which the message shows as 65.
    expectRefusal(`${'('.repeat(70)}ID eq 1${')'.repeat(70)}`, 65, '嵌套过深');
  });

  it('refuses a filter longer than 4000 characters', () => {
    // The filter has 7 + 500 × 11 = 5507 characters. The length is checked before any token is
    // read, so the message carries no position.
    expectRefusal(`ID eq 1${' or ID eq 1'.repeat(500)}`, null, '过长');
  });

  function expectRefusal(filter: string, position: number | null, detail: string) {
    let error: unknown;
    try {
      parseFilter(filter, fields);
    } catch (e) {
      error = e;
    }
    // If `parseFilter` accepts the filter, `error` is still undefined and this assertion fails the
    // test.
    expect(error).toBeInstanceOf(QueryError);
    const message = (error as QueryError).message;
    expect((error as QueryError).status).toBe(400);
    // A null position skips only this check; the status and the detail are still compared.
    if (position !== null) expect(message).toContain(`第 ${position} 个字符`);
    expect(message).toContain(detail);
  }

  it('answers field names in their declared spelling and binds every value', () => {
    // The doubled quote is one quote inside the literal, so ` OR 1=1` belongs to the value of
    // `name` and must turn up in `params`, not in the SQL.
    const { sql, params } = filterToSql(parseFilter("receiverid eq 5 and name eq 'x'' OR 1=1'", fields));
    expect(sql).toContain('"ReceiverID"');
    expect(sql).toContain('"Name"');
    expect(sql).not.toContain('OR 1=1');
    expect(params).toEqual([5, "x' OR 1=1"]);
  });

  it('escapes the LIKE wildcards of a value', () => {
    // In the source `\\` is one backslash, so the input is `50%_a\b`. The percent sign, the
    // underscore and the backslash each gain one backslash in front.
    expect(escapeLike('50%_a\\b')).toBe('50\\%\\_a\\\\b');
  });
});
