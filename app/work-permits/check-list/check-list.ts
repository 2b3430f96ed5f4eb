/*
 * Starts the check-list editor's page by passing its component to `newVue`.
 */
import { newVue } from '@app/core/page';
import CheckList from './CheckList.vue';

newVue(CheckList, 'content');
