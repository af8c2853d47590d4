/**
 * The auth service (`/auth/v1`) as supabase-js talks to it, its routes as a table: e-mail
 * codes and links (`codes.ts`), token grants (`grants.ts`), users (`users.ts`) and the
 * sessions they issue (`sessions.ts`), over the tables of `store.ts`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Database } from '../../db/database.ts';
import { findRoute, isObject, redirect, send, sendJson, type Route } from '../../http/index.ts';
import type { ApiRequest, Body } from '../api-request.ts';
import type { Mailbox } from '../mailbox.ts';
import { resend, sendOtp, verifyLink, verifyPost } from './codes.ts';
import { AuthError, notServedHere, type AuthContext, type AuthSettings } from './context.ts';
import { createTokenEndpoint } from './grants.ts';
import { requireServiceRole, signOut, tokenUser } from './sessions.ts';
import { publicUser } from './store.ts';
import {
  adminCreateUser,
  adminDeleteUser,
  adminGetUser,
  adminUpdateUser,
  signUp,
  updateUser,
} from './users.ts';

export type { AuthSettings, IdTokenIssuer } from './context.ts';
export { ensureAuthTables } from './store.ts';

export interface AuthService {
  handle(request: ApiRequest): Promise<void>;
}

interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: string[];
  /** The body as a JSON object; a missing body is `{}`, a bad one a 400 or 415. */
  json(): Record<string, unknown>;
}

/** An answer: a JSON value sent with 200, or undefined when the handler answered itself. */
type Handler = (call: Call) => Promise<unknown>;

function bodyObject(body: Body): Record<string, unknown> {
  if (!body.ok) {
    if (body.error === 'type') {
      throw new AuthError(415, 'bad_json', 'Content-Type must be application/json');
    }
    if (body.error === 'deep')
      throw new AuthError(400, 'bad_json', 'Request body nests too deeply');
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  const value = body.value === undefined ? {} : body.value;
  if (!isObject(value)) throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  return value;
}

/**
 * A text of the request that the database cannot hold (a NUL character, in a text or a
 * JSON value) is the client's error, not the service's.
 */
function unstorableText(error: unknown): AuthError | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (code !== '22021' && code !== '22P05') return null;
  return new AuthError(
    400,
    'validation_failed',
    'The request holds characters that cannot be stored',
  );
}

export function createAuth(
  db: Database,
  settings: AuthSettings,
  mailbox: Mailbox,
  publicUrl: () => string,
): AuthService {
  const ctx: AuthContext = { db, settings, mailbox, publicUrl };
  const token = createTokenEndpoint(ctx);
  const social = settings.idTokenIssuers.flatMap((i) => i.providers ?? ['google', 'apple']);
  const admin =
    (handler: (call: Call) => Promise<unknown>): Handler =>
    (call) => {
      requireServiceRole(ctx, call.req);
      return handler(call);
    };
  const USER_PATH = /^\/admin\/users\/([^/]+)$/;

  const routes: Route<Handler>[] = [
    {
      methods: ['GET'],
      path: '/verify',
      handle: async ({ res, url }) => redirect(res, 303, await verifyLink(ctx, url)),
    },
    {
      methods: ['GET'],
      path: '/settings',
      handle: async () => ({
        external: {
          email: true,
          phone: false,
          google: social.includes('google'),
          apple: social.includes('apple'),
        },
        disable_signup: false,
        mailer_autoconfirm: false,
        phone_autoconfirm: false,
      }),
    },
    {
      methods: ['GET'],
      path: '/health',
      handle: async () => ({ name: 'local-auth', description: 'local auth service' }),
    },
    { methods: ['GET'], path: '/.well-known/jwks.json', handle: async () => ({ keys: [] }) },
    {
      methods: ['GET'],
      path: '/user',
      handle: async ({ req }) => publicUser((await tokenUser(ctx, req)).user),
    },
    {
      methods: ['PUT'],
      path: '/user',
      handle: ({ req, json }) => updateUser(ctx, req, json()),
    },
    { methods: ['POST'], path: '/otp', handle: ({ url, json }) => sendOtp(ctx, url, json()) },
    { methods: ['POST'], path: '/verify', handle: ({ json }) => verifyPost(ctx, json()) },
    { methods: ['POST'], path: '/signup', handle: ({ url, json }) => signUp(ctx, url, json()) },
    { methods: ['POST'], path: '/resend', handle: ({ url, json }) => resend(ctx, url, json()) },
    {
      methods: ['POST'],
      path: '/token',
      handle: ({ req, url, json }) =>
        token(req.socket.remoteAddress ?? '', url.searchParams.get('grant_type'), json()),
    },
    {
      methods: ['POST'],
      path: '/logout',
      handle: async ({ req, res, url }) => {
        await signOut(ctx, req, url.searchParams.get('scope') ?? 'global');
        send(res, 204, null);
      },
    },
    {
      methods: ['POST'],
      path: '/admin/users',
      handle: admin(({ json }) => adminCreateUser(ctx, json())),
    },
    {
      methods: ['GET'],
      path: USER_PATH,
      handle: admin(({ params }) => adminGetUser(ctx, params[0])),
    },
    {
      methods: ['DELETE'],
      path: USER_PATH,
      handle: admin(({ params, json }) => adminDeleteUser(ctx, params[0], json())),
    },
    {
      methods: ['PUT'],
      path: USER_PATH,
      handle: admin(({ params, json }) => adminUpdateUser(ctx, params[0], json())),
    },
  ];

  return {
    async handle({ req, res, path, url, body }) {
      const found = findRoute(routes, req.method ?? 'GET', path);
      if (!found) {
        if (path.startsWith('/admin/')) requireServiceRole(ctx, req);
        // Recovery, invitations, MFA, SSO, OAuth, passkeys, identity links, user lists…
        throw notServedHere(`${req.method ?? 'GET'} /auth/v1${path}`, 404);
      }
      let answer: unknown;
      try {
        answer = await found.handle({
          req,
          res,
          url,
          params: found.params,
          json: () => bodyObject(body),
        });
      } catch (error) {
        throw unstorableText(error) ?? error;
      }
      if (answer !== undefined) sendJson(res, 200, answer);
    },
  };
}
