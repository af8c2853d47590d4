import { PersonalScreen } from '@/admin/PersonalScreen';

export default PersonalScreen;
