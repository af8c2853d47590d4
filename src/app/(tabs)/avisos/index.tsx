import { AvisosScreen } from '@/avisos/AvisosScreen';

export default AvisosScreen;
