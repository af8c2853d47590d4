/** The attendance taking screen. */
export { AsistenciaScreen } from './AsistenciaScreen';
