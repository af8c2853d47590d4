import { AvisoScreen } from '@/avisos/ComposerScreen';

export default AvisoScreen;
