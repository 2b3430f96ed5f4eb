/*
 * Mounts the shared line editor page with the departure pass settings.
 */
import { mountLineEditor } from '@app/workflow/line-editor/mount-line-editor';
import { leaveLineEditor } from './leave.config';

mountLineEditor(leaveLineEditor);
