/** The members screen and the member editor. */
export { EditMiembroScreen } from './EditMiembroScreen';
export { MiembrosScreen } from './MiembrosScreen';
