/*
 * Starts the page by giving the MobiletoolDeliveryDetail component to `newVue` with 'content'.
 */
import { newVue } from '@app/core/page';
import MobiletoolDeliveryDetail from './MobiletoolDeliveryDetail.vue';

newVue(MobiletoolDeliveryDetail, 'content');
