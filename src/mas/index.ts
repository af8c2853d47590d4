export { MasScreen } from './MasScreen';
