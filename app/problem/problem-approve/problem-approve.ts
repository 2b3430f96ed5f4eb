/*
 * Starts the review page by passing its component to `newVue` with 'content'.
 */
import { newVue } from '@app/core/page';
import ProblemApprove from './ProblemApprove.vue';

newVue(ProblemApprove, 'content');
