/*
 * Hands the `ShowHtml` component to `newVue` together with the string 'content'.
 */
import { newVue } from '@app/core/page';
import ShowHtml from './ShowHtml.vue';

newVue(ShowHtml, 'content');
