/*
 * Mounts the police call-out list as the page's root component.
 */
import { newVue } from '@app/core/page';
import PoliceList from './PoliceList.vue';

newVue(PoliceList, 'content');
