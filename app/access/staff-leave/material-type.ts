/*
 * Gives newVue a root that renders just the category picker.
 */
import { h } from 'vue';
import { newVue } from '@app/core/page';
import MaterialTypePicker from './MaterialTypePicker.vue';

newVue({ render: () => h(MaterialTypePicker) });
