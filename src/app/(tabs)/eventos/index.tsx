import { EventosScreen } from '@/eventos/EventosScreen';

export default EventosScreen;
