import { EditEventoScreen } from '@/admin/EditEventoScreen';

export default EditEventoScreen;
