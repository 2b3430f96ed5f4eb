/*
 * Starts the entry form by handing `PingyouMineDetail` to `newVue`.
 */
import { newVue } from '@app/core/page';
import PingyouMineDetail from './PingyouMineDetail.vue';

newVue(PingyouMineDetail, 'content');
