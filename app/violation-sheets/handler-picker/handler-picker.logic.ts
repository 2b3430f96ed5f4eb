import type { HandoffEvents } from '@app/core/handoff';
import type { UserRow } from '@app/components/selectUser/selectUser.logic';

/** The answer of a tick: the one user, without an `ID`. */
export function handlerAnswer(user: UserRow): HandoffEvents['getSelectUserValue'] {
  return { userData: [{ PunishPersonName: user.ChineseName ?? '', CNName: user.CNName ?? '', UserName: user.UserName }] };
}
