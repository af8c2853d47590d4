import { ChildScreen } from '@/familia/ChildScreen';

export default ChildScreen;
