/*
 * Mounts the boarding sheet's form component as the root of its page.
 */
import { newVue } from '@app/core/page';
import BoardSheetForm from './BoardSheetForm.vue';

newVue(BoardSheetForm);
