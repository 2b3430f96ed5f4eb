/*
 * Mounts the shared line editor for the visitor's goods on load.
 */
import { mountLineEditor } from '@app/workflow/line-editor/mount-line-editor';
import { materialEditor } from './visitor-lines.config';

mountLineEditor(materialEditor);
