import { GrupoScreen } from '@/grupo/GrupoScreen';

export default GrupoScreen;
