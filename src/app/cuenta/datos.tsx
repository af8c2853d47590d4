import { DatosScreen } from '@/cuenta';

export default DatosScreen;
