import { MiSedeScreen } from '@/mas/MiSedeScreen';

export default MiSedeScreen;
