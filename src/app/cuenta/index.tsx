import { CuentaScreen } from '@/cuenta/CuentaScreen';

export default CuentaScreen;
