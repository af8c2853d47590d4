import { GrupoScreen } from '@/grupo';

export default GrupoScreen;
