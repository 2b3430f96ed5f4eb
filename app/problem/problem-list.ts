/*
 * Passes the ProblemList component to newVue as the module loads.
 */
import { newVue } from '@app/core/page';
import ProblemList from './ProblemList.vue';

newVue(ProblemList, 'content');
