/*
 * Hands the AreaSelection component to `newVue` under the name 'content'; nothing else runs here.
 */
import { newVue } from '@app/core/page';
import AreaSelection from './AreaSelection.vue';

newVue(AreaSelection, 'content');
