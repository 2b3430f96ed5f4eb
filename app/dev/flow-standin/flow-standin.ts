/*
 * Starts the page by handing its root component to `newVue`.
 */
import { newVue } from '@app/core/page';
import FlowStandin from './FlowStandin.vue';

newVue(FlowStandin, 'content');
