import { MiSedeScreen } from '@/mas';

export default MiSedeScreen;
