/*
 * Starts the rule detail as a page of its own.
 */
import { newVue } from '@app/core/page';
import RuleDetail from './RuleDetail.vue';

newVue(RuleDetail, 'content');
