import { SedeScreen } from '@/sedes/SedeScreen';

export default SedeScreen;
