import { EditMiembroScreen } from '@/miembros';

export default EditMiembroScreen;
