import { ProfesoresScreen } from '@/profesores/ProfesoresScreen';

export default ProfesoresScreen;
