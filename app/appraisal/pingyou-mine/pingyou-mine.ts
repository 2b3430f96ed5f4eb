/*
 * Starts its page by handing `PingyouMine` to `newVue`.
 */
import { newVue } from '@app/core/page';
import PingyouMine from './PingyouMine.vue';

newVue(PingyouMine, 'content');
