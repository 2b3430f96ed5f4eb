/*
 * Starts the entries page by handing `PingyouDetail` to `newVue`.
 */
import { newVue } from '@app/core/page';
import PingyouDetail from './PingyouDetail.vue';

newVue(PingyouDetail, 'content');
