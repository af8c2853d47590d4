export { MasScreen } from './MasScreen';
export { MiSedeScreen } from './MiSedeScreen';
