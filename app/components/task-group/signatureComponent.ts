/*
 * Hands the SignatureComponent to `newVue` along with the name 'content'.
 */
import { newVue } from '@app/core/page';
import SignatureComponent from './SignatureComponent.vue';

newVue(SignatureComponent, 'content');
