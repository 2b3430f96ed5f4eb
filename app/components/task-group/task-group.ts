/*
 * Hands the TaskGroup component to `newVue` along with the name 'content'.
 */
import { newVue } from '@app/core/page';
import TaskGroup from './TaskGroup.vue';

newVue(TaskGroup, 'content');
