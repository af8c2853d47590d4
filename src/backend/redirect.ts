/** The return link of e-mail sign-in: the app's own scheme opens the app at the route `auth`. */
export const AUTH_REDIRECT = 'mivracapoeira://auth';
