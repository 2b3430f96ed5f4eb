/*
 * Starts the index window by handing its component to `newVue`.
 */
import { newVue } from '@app/core/page';
import Index from './Index.vue';

newVue(Index, 'content');
