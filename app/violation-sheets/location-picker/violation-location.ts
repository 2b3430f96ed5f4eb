/*
 * Starts the location picker as its own page, passing `newVue` the name 'content'.
 */
import { newVue } from '@app/core/page';
import LocationPicker from './LocationPicker.vue';

newVue(LocationPicker, 'content');
