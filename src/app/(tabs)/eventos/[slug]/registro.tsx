import { useLocalSearchParams } from 'expo-router';

import { RegistroScreen } from '@/registro/RegistroScreen';
import { useParentBeneath } from '@/shell/useParentBeneath';

export default function RegistroRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  const eventSlug = String(slug ?? '');
  useParentBeneath({ name: '[slug]/index', params: { slug: eventSlug } });
  return <RegistroScreen slug={eventSlug} />;
}
