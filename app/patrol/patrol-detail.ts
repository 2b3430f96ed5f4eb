/*
 * Starts the patrol detail page by handing its component to newVue.
 */
import { newVue } from '@app/core/page';
import PatrolDetail from './PatrolDetail.vue';

newVue(PatrolDetail, 'content');
