/*
 * Hands the SelectProjectTeam component to `newVue` under the name 'content'; nothing else runs
 * here.
 */
import { newVue } from '@app/core/page';
import SelectProjectTeam from './SelectProjectTeam.vue';

newVue(SelectProjectTeam, 'content');
