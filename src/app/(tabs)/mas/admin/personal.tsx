import { PersonalScreen } from '@/admin';

export default PersonalScreen;
