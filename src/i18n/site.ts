import { SITE_URL, SUPPORT_EMAIL } from '@/config';

/** The website's domain name, as the More menu shows it (no scheme, path or port). */
export const siteDomain = SITE_URL.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/[/:?#].*$/, '');

/** The group's support address, named in messages that send the user to write to us. */
export { SUPPORT_EMAIL };
