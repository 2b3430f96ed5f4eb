/*
 * Passes this page's root component to `newVue` on load.
 */
import { newVue } from '@app/core/page';
import ToolingEntry from './ToolingEntry.vue';

newVue(ToolingEntry, 'content');
