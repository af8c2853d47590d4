import { AvisoScreen } from '@/admin/AvisoScreen';

export default AvisoScreen;
