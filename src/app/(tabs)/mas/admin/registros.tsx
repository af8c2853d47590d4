import { RegistrosScreen } from '@/admin';

export default RegistrosScreen;
