/*
 * Starts the home page by handing its component to newVue.
 */
import { newVue } from '@app/core/page';
import Home from './Home.vue';

newVue(Home, 'content');
