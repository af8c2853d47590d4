import { NotFoundScreen } from '@/shell/NotFoundScreen';

type Member = typeof import('@/asistencia/AsistenciaScreen');

/**
 * A member screen. The condition is fixed when the bundle is made: a build without a backend
 * has no such page and carries none of its code (see `@/shell/memberGate`).
 */
export default process.env.EXPO_PUBLIC_SUPABASE_URL || process.env.NODE_ENV === 'test'
  ? // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@/asistencia/AsistenciaScreen') as Member).AsistenciaScreen
  : NotFoundScreen;
