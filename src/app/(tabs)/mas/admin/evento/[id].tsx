import { EditEventoScreen } from '@/admin';

export default EditEventoScreen;
