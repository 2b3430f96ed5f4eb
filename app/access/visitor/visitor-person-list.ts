/*
 * Mounts the shared line editor for accompanying people on load.
 */
import { mountLineEditor } from '@app/workflow/line-editor/mount-line-editor';
import { personEditor } from './visitor-lines.config';

mountLineEditor(personEditor);
