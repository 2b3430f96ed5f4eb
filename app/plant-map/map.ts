/*
 * Importing this entry hands `MapTab` to `newVue` under 'content'.
 */
import { newVue } from '@app/core/page';
import MapTab from './MapTab.vue';

newVue(MapTab, 'content');
