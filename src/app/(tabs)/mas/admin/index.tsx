import { AdminScreen } from '@/admin/AdminScreen';

export default AdminScreen;
