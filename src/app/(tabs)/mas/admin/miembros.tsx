import { MiembrosScreen } from '@/miembros/MiembrosScreen';

export default MiembrosScreen;
