/** The backend: the client, function calls, the session with the person's access, sign-in. */
export { supabaseConfigured } from './configured';
export { backend, type BackendClient } from './lazyClient';
export { AUTH_REDIRECT } from './redirect';
export { sessionFromUrl } from './sessionFromUrl';
export { callFunction, type FunctionResult } from './callFunction';
export {
  accessFor,
  EMPTY_ACCESS,
  hasRole,
  type AccessRecord,
  type Profile,
  type RoleGrant,
  type StaffFlags,
} from './access';
export { followHomeSede } from './homeSede';
export {
  AuthProvider,
  signOut,
  useAuth,
  useStaffSession,
  type SessionState,
  type StaffSession,
} from './session';
export { SignInForm } from './SignInForm';
export { SignInGate } from './SignInGate';
export {
  appleSignInAvailable,
  googleSignInAvailable,
  signInWithApple,
  signInWithGoogle,
  SUGGESTED_NAME_KEY,
  type SocialResult,
} from './social';
export { socialSignOut } from './socialSignOut';
