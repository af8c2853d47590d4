import { EditMiembroScreen } from '@/miembros/EditMiembroScreen';

export default EditMiembroScreen;
