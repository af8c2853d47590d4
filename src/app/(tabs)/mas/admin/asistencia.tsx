import { AsistenciaScreen } from '@/asistencia/AsistenciaScreen';

export default AsistenciaScreen;
