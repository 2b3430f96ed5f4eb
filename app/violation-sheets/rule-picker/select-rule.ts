/*
 * Starts the rule picker as a page of its own.
 */
import { newVue } from '@app/core/page';
import RulePicker from './RulePicker.vue';

newVue(RulePicker, 'content');
