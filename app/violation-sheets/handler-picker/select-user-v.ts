/*
 * Mounts the handler picker's component on 'content' when loaded.
 */
import { newVue } from '@app/core/page';
import HandlerPicker from './HandlerPicker.vue';

newVue(HandlerPicker, 'content');
