/*
 * Starts the page by giving the MobiletoolApply component to `newVue` with 'content'.
 */
import { newVue } from '@app/core/page';
import MobiletoolApply from './MobiletoolApply.vue';

newVue(MobiletoolApply, 'content');
