/*
 * Starts the page by giving the Mobiletool component to `newVue` with 'content'.
 */
import { newVue } from '@app/core/page';
import Mobiletool from './Mobiletool.vue';

newVue(Mobiletool, 'content');
