import { RegistrosScreen } from '@/admin/RegistrosScreen';

export default RegistrosScreen;
