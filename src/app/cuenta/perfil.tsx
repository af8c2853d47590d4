import { PerfilScreen } from '@/cuenta/PerfilScreen';

export default PerfilScreen;
