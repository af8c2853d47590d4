import { AvisoScreen } from '@/avisos/AvisoScreen';

export default AvisoScreen;
