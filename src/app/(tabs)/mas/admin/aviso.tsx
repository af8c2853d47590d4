import { ComposerScreen } from '@/avisos/ComposerScreen';

export default ComposerScreen;
