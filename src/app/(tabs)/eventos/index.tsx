import { EventosScreen } from '@/eventos';

export default EventosScreen;
