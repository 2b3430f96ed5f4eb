/*
 * Hands the UpFile component to newVue when the module loads.
 */
import { newVue } from '@app/core/page';
import UpFile from './UpFile.vue';

newVue(UpFile);
