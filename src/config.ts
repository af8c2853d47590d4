/**
 * Build settings. This is the only module that reads the environment for its values: Expo
 * inlines `process.env.EXPO_PUBLIC_*` into the bundle at build time, so every value here is
 * fixed for one build. Nothing secret belongs here except the public anonymous key. (The
 * member gate and the member routes test the backend address where they `require`, so that
 * the bundler drops member code from a build without one; see `shell/memberGate.ts`.)
 */

function setting(value: string | undefined): string {
  return (value ?? '').trim();
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/** Website base address, without a trailing slash. */
export const SITE_URL = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_SITE_URL) || 'https://mivracapoeira.org',
);

/** Backend project address; empty means the backend is not configured. */
export const SUPABASE_URL = withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_SUPABASE_URL));

/** The backend's public anonymous key. */
export const SUPABASE_ANON_KEY = setting(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY);

/** OAuth client ids for Google Sign-In. */
export const GOOGLE_WEB_CLIENT_ID = setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID);
export const GOOGLE_IOS_CLIENT_ID = setting(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID);

/** Push project identifier passed when asking for the device's push token. */
export const PUSH_PROJECT_ID = setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID);

/** The app's version text; empty when the build gives none. */
export const APP_VERSION = setting(process.env.EXPO_PUBLIC_APP_VERSION);

/** The group's support e-mail address. */
export const SUPPORT_EMAIL =
  setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL) || 'app@mivracapoeira.org';
