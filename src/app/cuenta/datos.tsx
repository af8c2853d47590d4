import { DatosScreen } from '@/cuenta/DatosScreen';

export default DatosScreen;
