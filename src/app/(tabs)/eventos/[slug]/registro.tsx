import { useLocalSearchParams } from 'expo-router';

import { RegistroScreen } from '@/registro';

export default function RegistroRoute() {
  const { slug } = useLocalSearchParams<{ slug: string }>();
  return <RegistroScreen slug={String(slug ?? '')} />;
}
