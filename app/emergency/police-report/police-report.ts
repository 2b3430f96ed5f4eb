/*
 * Mounts the chooser of unlinked police call-outs as a page.
 */
import { newVue } from '@app/core/page';
import PoliceReport from './PoliceReport.vue';

newVue(PoliceReport, 'content');
