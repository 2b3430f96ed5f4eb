/*
 * Passes the LicenceStandin component to newVue under the name 'content'.
 */
import { newVue } from '@app/core/page';
import LicenceStandin from './LicenceStandin.vue';

newVue(LicenceStandin, 'content');
