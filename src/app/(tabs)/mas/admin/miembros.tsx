import { MiembrosScreen } from '@/miembros';

export default MiembrosScreen;
