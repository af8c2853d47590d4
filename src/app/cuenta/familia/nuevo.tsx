import { AddChildScreen } from '@/familia/AddChildScreen';

export default AddChildScreen;
