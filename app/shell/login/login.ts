/*
 * Starts the login page by handing its component to newVue.
 */
import { newVue } from '@app/core/page';
import Login from './Login.vue';

newVue(Login, 'content');
