/*
 * Starts the rule form as a page of its own.
 */
import { newVue } from '@app/core/page';
import RuleForm from './RuleForm.vue';

newVue(RuleForm, 'content');
