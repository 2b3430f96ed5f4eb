/*
 * Starts the message page by handing its component to newVue.
 */
import { newVue } from '@app/core/page';
import Msg from './Msg.vue';

newVue(Msg, 'content');
