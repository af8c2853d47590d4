/**
 * What follows a sign-in made in the app, wherever its form was (the gate, the account
 * screen, the admin hub, the notices tab): a new account with an incomplete profile is taken
 * to the profile editor, once. Somebody who was signed in when the app started saw no form,
 * and is not. (The home venue follows the profile on every new session: the session
 * provider sees to that.)
 */
import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from './session';

// Set while a sign-in form has been shown and no signed-in profile has been seen since.
let formShown = false;

/** Called by a sign-in form when it shows. */
export function noteSignInFormShown(): void {
  formShown = true;
}

/** Mounted once, above every screen: opens the profile editor after a first sign-in. */
export function useAfterSignIn(): void {
  const router = useRouter();
  const { session, access } = useAuth();
  const profile = access.profile;
  useEffect(() => {
    if (!session || !profile || !formShown) return;
    formShown = false;
    if (!profile.complete) router.push('/cuenta/perfil');
  }, [session, profile, router]);
}
