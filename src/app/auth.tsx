import { Redirect } from 'expo-router';

/** The sign-in return link lands here; the account screen takes over at once. */
export default function AuthLanding() {
  return <Redirect href="/cuenta" />;
}
