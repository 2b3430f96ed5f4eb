/*
 * Starts the patrol detail result page by handing its component to newVue.
 */
import { newVue } from '@app/core/page';
import PatrolDetailResult from './PatrolDetailResult.vue';

newVue(PatrolDetailResult, 'content');
