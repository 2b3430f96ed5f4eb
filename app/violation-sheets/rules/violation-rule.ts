/*
 * Starts the rule list as a page of its own.
 */
import { newVue } from '@app/core/page';
import RuleList from './RuleList.vue';

newVue(RuleList, 'content');
