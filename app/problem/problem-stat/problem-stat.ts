/*
 * Starts the page by passing its root component to `newVue` with 'content'.
 */
import { newVue } from '@app/core/page';
import ProblemStat from './ProblemStat.vue';

newVue(ProblemStat, 'content');
