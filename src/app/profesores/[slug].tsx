import { ProfesorScreen } from '@/profesores/ProfesorScreen';

export default ProfesorScreen;
