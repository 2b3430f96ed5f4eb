/*
 * Hands the `Register` component to `newVue` together with the string 'content'.
 */
import { newVue } from '@app/core/page';
import Register from './Register.vue';

newVue(Register, 'content');
