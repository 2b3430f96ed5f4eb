/*
 * Starts its page by handing `Pingyou` to `newVue`.
 */
import { newVue } from '@app/core/page';
import Pingyou from './Pingyou.vue';

newVue(Pingyou, 'content');
