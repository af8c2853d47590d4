import { CuentaScreen } from '@/cuenta';

export default CuentaScreen;
