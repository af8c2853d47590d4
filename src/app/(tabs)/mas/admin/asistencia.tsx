import { AsistenciaScreen } from '@/asistencia';

export default AsistenciaScreen;
