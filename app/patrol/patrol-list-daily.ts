/*
 * Starts the daily patrol list by handing its component to newVue.
 */
import { newVue } from '@app/core/page';
import PatrolListDaily from './PatrolListDaily.vue';

newVue(PatrolListDaily, 'content');
