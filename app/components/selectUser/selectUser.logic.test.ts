/*
 * Tests the user picker's state as plain data. A use starts from window extras or an announcement,
 * ticks change its chosen persons, and `answerOf` turns it into one event for one window. Matching
 * by ID is checked with two users who share a Chinese name.
 */
import { describe, expect, it } from 'vitest';
import { announcedUse, answerOf, firstUseOf, isTicked, toggled, usersFilter, violationUse, type PickerUse, type UserRow } from './selectUser.logic';

const user = (ID: number, ChineseName: string, UserName = `u${ID}`): UserRow => ({ ID, ChineseName, UserName, CNName: '生产运行部' });
const wang1 = user(7, '王芳', 'wangfang1');
const wang2 = user(8, '王芳', 'wangfang2');
const li = user(3, '李四', 'lisi');

describe('who a use answers', () => {
  const chosen = [{ PunishPersonName: '李四', CNName: '生产运行部', UserName: 'lisi', ID: 3 }];
  // A null requester and an announcement without a source both end at the approval page, so the
  // default answer is 'task-group'.
  it.each([
    ['a use nobody announced', firstUseOf({}), 'task-group', 'taskGroup', false],
    ['a window created with {source: "licence"}', firstUseOf({ source: 'licence' }), 'licence', 'licenceChooseUser', false],
    ['the approval page', announcedUse({ source: 'task-group', userData: [] }), 'task-group', 'taskGroup', false],
    ['the approval page with an empty detail', announcedUse({}), 'task-group', 'taskGroup', false],
    ['the permit list', announcedUse({ source: 'licence' }), 'licence', 'licenceChooseUser', false],
    ['the violation list', violationUse(), 'violation', 'violationSaveUser', true],
  ] as const)('%s', (_who, use, window, event, showTarget) => {
    const answer = answerOf({ ...use, chosen });
    expect(answer).toMatchObject({ window, event, showTarget });
    // The violation list receives the bare array, whereas the other two get it wrapped in
    // `userData`.
    expect(answer.detail).toEqual(event === 'violationSaveUser' ? chosen : { userData: chosen });
  });

  it('starts an announced use with the persons it carries, each once, and an unannounced one empty', () => {
    const person = { PunishPersonName: '李四', CNName: 'x', UserName: 'lisi', ID: 3 };
    // Three entries become one: the null fails the person check, and the copy has the same ID 3 as
    // the first.
    expect(announcedUse({ source: 'task-group', userData: [person, { ...person }, null as never] }).chosen).toEqual([person]);
    expect(violationUse().chosen).toEqual([]);
    expect(firstUseOf(undefined)).toEqual({ requester: null, chosen: [] });
  });
});

describe('ticks', () => {
  // Replays ticks and unticks from an empty choice, passing each result on to the next step.
  const tickAll = (...steps: [UserRow, boolean][]) => steps.reduce<PickerUse['chosen']>((chosen, [row, on]) => toggled(chosen, row, on), []);

  it('unticks exactly that person when two share a Chinese name', () => {
    // The choice grows to IDs 7, 3, 8, and the untick of 8 leaves 7 and 3; dropping by Chinese
    // name would have lost 7 as well.
    const chosen = tickAll([wang1, true], [li, true], [wang2, true], [wang2, false]);
    expect(chosen.map((p) => p.UserName)).toEqual(['wangfang1', 'lisi']);
    expect(tickAll([wang1, true], [wang2, true], [wang1, false]).map((p) => p.UserName)).toEqual(['wangfang2']);
  });

  it('keeps the order of ticking and chooses a person at most once', () => {
    // The second tick of ID 3 changes nothing: it stays first and is not moved behind 8.
    const chosen = tickAll([li, true], [wang2, true], [li, true]);
    expect(chosen).toEqual([
      { PunishPersonName: '李四', CNName: '生产运行部', UserName: 'lisi', ID: 3 },
      { PunishPersonName: '王芳', CNName: '生产运行部', UserName: 'wangfang2', ID: 8 },
    ]);
  });

  it('shows a chosen person ticked again, matched by ID', () => {
    const chosen = tickAll([wang2, true]);
    // The ID alone is enough to find a person, so a freshly loaded row matches an earlier choice.
    expect([isTicked(chosen, wang1), isTicked(chosen, { ID: 8 })]).toEqual([false, true]);
  });

  it('doubles quotes of a unit code placed in the filter', () => {
    // Without the doubling, the quote inside the code would end the filter's string early.
    expect(usersFilter("O0'1")).toBe("(InCode eq 'O0''1')");
  });
});
