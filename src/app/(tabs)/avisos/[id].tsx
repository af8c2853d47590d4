import { AvisoScreen } from '@/avisos';

export default AvisoScreen;
