import { AdminEventosScreen } from '@/admin';

export default AdminEventosScreen;
