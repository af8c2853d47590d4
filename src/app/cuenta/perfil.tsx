import { PerfilScreen } from '@/cuenta';

export default PerfilScreen;
