/*
 * Mounts the report form as a page, under the name 'content'.
 */
import { newVue } from '@app/core/page';
import ProblemForm from './ProblemForm.vue';

newVue(ProblemForm, 'content');
