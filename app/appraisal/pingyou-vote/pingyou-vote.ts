/*
 * Starts its page by handing `PingyouVote` to `newVue`.
 */
import { newVue } from '@app/core/page';
import PingyouVote from './PingyouVote.vue';

newVue(PingyouVote, 'content');
