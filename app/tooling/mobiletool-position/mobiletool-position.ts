/*
 * Starts the page by giving the MobiletoolPosition component to `newVue` with 'content'.
 */
import { newVue } from '@app/core/page';
import MobiletoolPosition from './MobiletoolPosition.vue';

newVue(MobiletoolPosition, 'content');
