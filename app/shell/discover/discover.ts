/*
 * Starts the mine tab by handing its component to `newVue`.
 */
import { newVue } from '@app/core/page';
import Discover from './Discover.vue';

newVue(Discover, 'content');
