/*
 * Starts the one-off patrol list by handing its component to newVue.
 */
import { newVue } from '@app/core/page';
import PatrolListOnce from './PatrolListOnce.vue';

newVue(PatrolListOnce, 'content');
