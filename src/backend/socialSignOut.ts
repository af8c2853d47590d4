/**
 * Ends the identity providers' side of a sign-in. Nothing to end in this build, which offers
 * neither provider: the backend session is what counts. A module of its own, so that the
 * session does not carry the sign-in flows.
 */
export async function socialSignOut(): Promise<void> {}
