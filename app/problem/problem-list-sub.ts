/*
 * Passes the ProblemListSub component to newVue as the module loads.
 */
import { newVue } from '@app/core/page';
import ProblemListSub from './ProblemListSub.vue';

newVue(ProblemListSub, 'content');
