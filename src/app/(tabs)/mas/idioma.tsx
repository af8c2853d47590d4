import { IdiomaScreen } from '@/mas/IdiomaScreen';

export default IdiomaScreen;
