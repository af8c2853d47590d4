import { AdminEventosScreen } from '@/admin/AdminEventosScreen';

export default AdminEventosScreen;
