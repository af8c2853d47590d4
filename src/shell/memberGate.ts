/**
 * The member features for the shell, or null in a build without a backend.
 *
 * The condition is the build's own backend address, which the bundler writes into the code
 * when it makes the bundle: in a build without one the branch is dropped before the
 * bundler follows its `require`, so the session, the notices and attendance never reach the
 * reader's download. Whether the backend is usable is still `supabaseConfigured` (the key
 * must be set as well). The tests (NODE_ENV `test`) always load them, and stand in for a
 * build without a backend by mocking this module.
 */
type MemberFeatures = typeof import('./member');

export const member: MemberFeatures | null =
  process.env.EXPO_PUBLIC_SUPABASE_URL || process.env.NODE_ENV === 'test'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./member') as MemberFeatures)
    : null;

/** Whether this build talks to a backend: a member build whose settings are complete. */
export function backendConfigured(): boolean {
  return member !== null && member.supabaseConfigured;
}
