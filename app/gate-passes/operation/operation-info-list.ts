/*
 * Mounts the shared line editor page with the vehicle entry settings.
 */
import { mountLineEditor } from '@app/workflow/line-editor/mount-line-editor';
import { operationLineEditor } from './operation.config';

mountLineEditor(operationLineEditor);
