import { useLocalSearchParams } from 'expo-router';

import { EventoScreen } from '@/eventos/EventoScreen';
import { useParentBeneath } from '@/shell/useParentBeneath';

export default function EventoRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  useParentBeneath(null);
  return <EventoScreen slug={String(slug ?? '')} />;
}
