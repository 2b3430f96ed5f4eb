/*
 * Hands the Correlation component to `newVue` under the name 'content'; nothing else runs here.
 */
import { newVue } from '@app/core/page';
import Correlation from './Correlation.vue';

newVue(Correlation, 'content');
