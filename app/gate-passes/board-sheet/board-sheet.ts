/*
 * Mounts the boarding sheet list component as the root of its page.
 */
import { newVue } from '@app/core/page';
import BoardSheetList from './BoardSheetList.vue';

newVue(BoardSheetList);
