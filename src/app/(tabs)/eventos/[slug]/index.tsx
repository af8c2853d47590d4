import { useLocalSearchParams } from 'expo-router';

import { EventoScreen } from '@/eventos';

export default function EventoRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <EventoScreen slug={String(slug ?? '')} />;
}
