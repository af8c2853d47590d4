/**
 * The return link of e-mail sign-in in the browser: a custom scheme cannot bring the person
 * back to the page, so the link opens this site's own `/auth` route.
 */
export const AUTH_REDIRECT = `${globalThis.location?.origin ?? ''}/auth`;
