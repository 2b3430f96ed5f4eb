/*
 * Mounts the shared gate task picker with the departure pass settings.
 */
import { mountGatePicker } from './mount-gate-picker';

mountGatePicker('EntryCarDeparturePass');
