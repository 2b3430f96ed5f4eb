/*
 * Starts the scanner page by handing its component to newVue.
 */
import { newVue } from '@app/core/page';
import QrScan from './QrScan.vue';

newVue(QrScan, 'content');
