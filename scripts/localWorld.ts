/**
 * The ports of the local world started by `npm start`, from the environment, and the
 * sign-in return addresses the local backend allows for an app served on APP_PORT.
 */

type Environment = Record<string, string | undefined>;

export interface LocalPorts {
  app: number;
  site: number;
  backend: number;
  mailbox: number;
}

function port(env: Environment, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0 || value > 65535) {
    throw new Error(`${name} must be a port number`);
  }
  return value;
}

export function localPorts(env: Environment = process.env): LocalPorts {
  return {
    app: port(env, 'APP_PORT', 8081),
    site: port(env, 'SITE_PORT', 8787),
    backend: port(env, 'BACKEND_PORT', 54321),
    mailbox: port(env, 'MAILBOX_PORT', 54324),
  };
}

/**
 * Where sign-in links may lead: the app in the browser on its own port (under both local
 * names), the phone app's return link and Expo Go; a link asking for anything else goes
 * to the app's start page.
 */
export function signInReturns(appPort: number): { siteUrl: string; redirectUrls: string[] } {
  return {
    siteUrl: `http://localhost:${appPort}`,
    redirectUrls: [
      'mivracapoeira://auth',
      `http://localhost:${appPort}/**`,
      `http://127.0.0.1:${appPort}/**`,
      'exp://**',
    ],
  };
}
