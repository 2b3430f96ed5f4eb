/*
 * Starts the not-found page by handing its component to `newVue`.
 */
import { newVue } from '@app/core/page';
import NotFound from './NotFound.vue';

newVue(NotFound, 'content');
