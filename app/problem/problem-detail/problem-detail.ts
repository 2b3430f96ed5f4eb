/*
 * Starts the detail page by passing its component to `newVue` with 'content'.
 */
import { newVue } from '@app/core/page';
import ProblemDetail from './ProblemDetail.vue';

newVue(ProblemDetail, 'content');
