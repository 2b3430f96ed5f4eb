import { newVue } from '@app/core/page';
import ToolkitPickers from './ToolkitPickers.vue';

// A test page of the client toolkit; kept in the build, never opened by the app's own pages.
newVue(ToolkitPickers, 'content');
