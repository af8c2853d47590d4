import { SedesScreen } from '@/sedes/SedesScreen';

export default SedesScreen;
