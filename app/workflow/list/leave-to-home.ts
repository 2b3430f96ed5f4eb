import { fireHandoff } from '@app/core/handoff';
import type { LeaveHook } from './config';

/** The home tab's window, which recounts its pending tasks on `taskCount`. */
export const HOME_WINDOW = { url: '/layout/home/home', id: 'home' } as const;

/** Leaving a list that tells the home page to recount its tasks; the list preloads the home page for it. */
export const leaveToHome: LeaveHook = Object.assign(() => void fireHandoff(HOME_WINDOW.id, 'taskCount', null), { preloads: [HOME_WINDOW] });
