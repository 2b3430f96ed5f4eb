/*
 * Hands the Area component to `newVue` under the name 'content'; nothing else runs here.
 */
import { newVue } from '@app/core/page';
import Area from './Area.vue';

newVue(Area, 'content');
