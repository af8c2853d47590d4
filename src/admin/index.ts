/** The staff's tools: the admin hub, the staff list, registrations and event editing. */
export { AdminScreen } from './AdminScreen';
export { PersonalScreen } from './PersonalScreen';
export { RegistrosScreen } from './RegistrosScreen';
export { AdminEventosScreen } from './AdminEventosScreen';
export { EditEventoScreen } from './EditEventoScreen';
