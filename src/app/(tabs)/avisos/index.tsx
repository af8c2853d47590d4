import { AvisosScreen } from '@/avisos';

export default AvisosScreen;
