import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/config';

/** True when the build names a backend project; without one the app is a website reader. */
export const supabaseConfigured = SUPABASE_URL !== '' && SUPABASE_ANON_KEY !== '';
