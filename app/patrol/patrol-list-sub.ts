/*
 * Starts the patrol sub-list by handing its component to newVue.
 */
import { newVue } from '@app/core/page';
import PatrolListSub from './PatrolListSub.vue';

newVue(PatrolListSub, 'content');
