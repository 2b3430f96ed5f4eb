/*
 * Starts the registration page by handing its component to `newVue`.
 */
import { newVue } from '@app/core/page';
import CheckIn from './CheckIn.vue';

newVue(CheckIn);
