/*
 * Loads the photo page's root component and gives it to `newVue`.
 */
import { newVue } from '@app/core/page';
import ToolkitPhotos from './ToolkitPhotos.vue';

newVue(ToolkitPhotos, 'content');
