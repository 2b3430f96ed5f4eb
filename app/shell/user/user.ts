/*
 * Starts the page by giving the User component to `newVue` with 'content'.
 */
import { newVue } from '@app/core/page';
import User from './User.vue';

newVue(User, 'content');
