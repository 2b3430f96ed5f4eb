/*
 * Hands the SelectUser component to `newVue` along with the name 'content'.
 */
import { newVue } from '@app/core/page';
import SelectUser from './SelectUser.vue';

newVue(SelectUser, 'content');
