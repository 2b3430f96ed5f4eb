/*
 * Starts the daily patrol record list by handing its component to newVue.
 */
import { newVue } from '@app/core/page';
import PatrolListDailyRecord from './PatrolListDailyRecord.vue';

newVue(PatrolListDailyRecord, 'content');
