/*
 * Hands the TestMap component to `newVue` with 'content' on load.
 */
import { newVue } from '@app/core/page';
import TestMap from './TestMap.vue';

newVue(TestMap, 'content');
