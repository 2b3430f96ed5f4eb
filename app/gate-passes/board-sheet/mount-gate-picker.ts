import { h } from 'vue';
import type { BoardingType } from '@contract';
import { newVue } from '@app/core/page';
import { GATE_PICKERS } from './board-sheet.logic';
import GatePicker from './GatePicker.vue';

/** Mounts the gate task picker of one boarding type. */
export const mountGatePicker = (type: BoardingType) => newVue({ render: () => h(GatePicker, { picker: GATE_PICKERS[type] }) });
