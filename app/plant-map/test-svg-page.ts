/*
 * Hands the TestSvg component to `newVue` with 'content' on load.
 */
import { newVue } from '@app/core/page';
import TestSvg from './TestSvg.vue';

newVue(TestSvg, 'content');
