/*
 * Starts the page by giving the MobiletoolDelivery component to `newVue` with 'content'.
 */
import { newVue } from '@app/core/page';
import MobiletoolDelivery from './MobiletoolDelivery.vue';

newVue(MobiletoolDelivery, 'content');
