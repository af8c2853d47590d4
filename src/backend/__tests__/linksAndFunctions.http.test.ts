/**
 * Return links and edge-function calls against the local backend, over real HTTP: the
 * service's real replies are what show whether a link or a failure is read right.
 *
 * @jest-environment ./src/website/testing/hostFetchEnvironment.ts
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { installHostFetch } from '../../website/testing/installHostFetch';
import type { BackendClient } from '../lazyClient';
import { startLocalBackend, type LocalBackend } from '../testing/localBackend';

installHostFetch();

interface BackendModule {
  supabase: BackendClient;
  AUTH_REDIRECT: string;
  sessionFromUrl: typeof import('../sessionFromUrl').sessionFromUrl;
  signInFromLink: typeof import('../sessionFromUrl').signInFromLink;
  callFunction: typeof import('../callFunction').callFunction;
}

let backend: LocalBackend;
/** Stands in for a gateway in front of the functions that fails with a page, not JSON. */
let gateway: Server;
let gatewayUrl: string;

/**
 * The app's backend modules, loaded fresh against `url` with an empty key-value store. The
 * client, which loads on demand, is loaded here too, so that it comes from the same fresh set.
 */
async function loadApp(url: string): Promise<BackendModule> {
  process.env.EXPO_PUBLIC_SUPABASE_URL = url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  let loaded: BackendModule | undefined;
  /* eslint-disable @typescript-eslint/no-require-imports */
  await jest.isolateModulesAsync(async () => {
    const lazy = require('../lazyClient') as typeof import('../lazyClient');
    loaded = {
      supabase: await lazy.backend(),
      AUTH_REDIRECT: (require('../redirect') as typeof import('../redirect')).AUTH_REDIRECT,
      sessionFromUrl: (require('../sessionFromUrl') as typeof import('../sessionFromUrl'))
        .sessionFromUrl,
      signInFromLink: (require('../sessionFromUrl') as typeof import('../sessionFromUrl'))
        .signInFromLink,
      callFunction: (require('../callFunction') as typeof import('../callFunction')).callFunction,
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  // loading the modules afresh installs Expo's fetch again, whose native side is absent here
  installHostFetch();
  return loaded!;
}

/** Requests made by the app while `run` goes on. */
async function requestsDuring(run: () => Promise<unknown>): Promise<string[]> {
  const seen: string[] = [];
  const real = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    seen.push(String(input instanceof Request ? input.url : input));
    return real(input, init);
  }) as typeof fetch;
  try {
    await run();
  } finally {
    globalThis.fetch = real;
  }
  return seen;
}

async function signInByCode(app: BackendModule, email: string): Promise<void> {
  const sent = await app.supabase.auth.signInWithOtp({ email });
  if (sent.error) throw new Error(sent.error.message);
  const code = (await backend.latestMail(email))?.code ?? '';
  const done = await app.supabase.auth.verifyOtp({ email, token: code, type: 'email' });
  if (done.error) throw new Error(done.error.message);
}

/** Where the mail's sign-in link leads (the service answers with a redirect). */
async function followMailLink(email: string): Promise<string> {
  const link = (await backend.latestMail(email))?.link ?? '';
  const reply = await fetch(link, { redirect: 'manual' });
  return reply.headers.get('location') ?? '';
}

beforeAll(async () => {
  backend = await startLocalBackend();
  gateway = createServer((_req, res) => {
    res.writeHead(502, { 'Content-Type': 'text/html', 'Access-Control-Allow-Origin': '*' });
    res.end('<html><body>Bad gateway</body></html>');
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
  // The first load compiles the client's library: here, beside the start-up, not in a test.
  await loadApp(backend.url);
}, 120_000);

afterAll(async () => {
  await new Promise((resolve) => gateway?.close(resolve));
  await backend?.close();
});

beforeEach(async () => {
  const AsyncStorage = jest.requireMock<{ clear(): Promise<void> }>(
    '@react-native-async-storage/async-storage',
  );
  await AsyncStorage.clear();
});

describe('sessionFromUrl', () => {
  test.each([
    ['another scheme', 'https://mivracapoeira.org/auth?code=abc'],
    ['another path of the scheme', 'mivracapoeira://cuenta?code=abc'],
    ['a longer word after the return link', 'mivracapoeira://authority?code=abc'],
    ['the return link with nothing', 'mivracapoeira://auth'],
    ['an empty code', 'mivracapoeira://auth?code='],
  ])('%s gives false without asking the service', async (_case, url) => {
    const app = await loadApp(backend.url);
    let answer: boolean | undefined;
    const requests = await requestsDuring(async () => {
      answer = await app.sessionFromUrl(url);
    });
    expect(answer).toBe(false);
    expect(requests).toEqual([]);
  });

  test('the code of the mail link signs in (PKCE)', async () => {
    const app = await loadApp(backend.url);
    await app.supabase.auth.signInWithOtp({
      email: 'link@mivra.test',
      options: { emailRedirectTo: app.AUTH_REDIRECT },
    });
    const landing = await followMailLink('link@mivra.test');
    expect(landing).toMatch(/^mivracapoeira:\/\/auth\?code=/);
    expect(await app.sessionFromUrl(landing)).toBe(true);
    const { data } = await app.supabase.auth.getSession();
    expect(data.session?.user.email).toBe('link@mivra.test');
  });

  test('the same link read twice at once is exchanged once', async () => {
    const app = await loadApp(backend.url);
    await app.supabase.auth.signInWithOtp({
      email: 'twice@mivra.test',
      options: { emailRedirectTo: app.AUTH_REDIRECT },
    });
    const landing = await followMailLink('twice@mivra.test');
    let answers: boolean[] = [];
    const requests = await requestsDuring(async () => {
      answers = await Promise.all([app.sessionFromUrl(landing), app.sessionFromUrl(landing)]);
    });
    expect(answers).toEqual([true, true]);
    expect(requests.filter((url) => url.includes('grant_type=pkce'))).toHaveLength(1);
  });

  test('tokens in the fragment become the session', async () => {
    const other = await loadApp(backend.url);
    const signedIn = await other.supabase.auth.signInWithPassword({
      email: 'mestre@example.org',
      password: 'mivra-local-dev',
    });
    const tokens = signedIn.data.session!;
    const app = await loadApp(backend.url);
    const url = `mivracapoeira://auth#access_token=${tokens.access_token}&refresh_token=${tokens.refresh_token}&type=magiclink`;
    expect(await app.sessionFromUrl(url)).toBe(true);
    expect((await app.supabase.auth.getSession()).data.session?.user.email).toBe(
      'mestre@example.org',
    );
  });

  test('a fragment is read alone: a code in the query beside it is not exchanged', async () => {
    const app = await loadApp(backend.url);
    await app.supabase.auth.signInWithOtp({
      email: 'fragment@mivra.test',
      options: { emailRedirectTo: app.AUTH_REDIRECT },
    });
    const landing = await followMailLink('fragment@mivra.test');
    const code = new URL(landing.replace('mivracapoeira:', 'http:')).searchParams.get('code');
    const mixed = `mivracapoeira://auth?code=${code}#access_token=only-this`;
    expect(await app.sessionFromUrl(mixed)).toBe(false);
    expect((await app.supabase.auth.getSession()).data.session).toBeNull();
    // the code was left alone and still works
    expect(await app.sessionFromUrl(`mivracapoeira://auth?code=${code}`)).toBe(true);
  });

  test.each([
    ['an access token without a refresh token', 'mivracapoeira://auth#access_token=abc'],
    ['a code the service does not know', 'mivracapoeira://auth?code=not-a-code'],
    ['tokens the service refuses', 'mivracapoeira://auth#access_token=x.y.z&refresh_token=nope'],
  ])('%s gives false and no session', async (_case, url) => {
    const app = await loadApp(backend.url);
    expect(await app.sessionFromUrl(url)).toBe(false);
    expect((await app.supabase.auth.getSession()).data.session).toBeNull();
  });
});

describe('what a link that signs nobody in came to', () => {
  test('opened by another app than the one that asked: the code is only good there', async () => {
    const asking = await loadApp(backend.url);
    await asking.supabase.auth.signInWithOtp({
      email: 'elsewhere@mivra.test',
      options: { emailRedirectTo: asking.AUTH_REDIRECT },
    });
    const landing = await followMailLink('elsewhere@mivra.test');
    // a fresh store holds none of the asking app's secret half
    const AsyncStorage = jest.requireMock<{ clear(): Promise<void> }>(
      '@react-native-async-storage/async-storage',
    );
    await AsyncStorage.clear();
    const other = await loadApp(backend.url);
    expect(await other.signInFromLink(landing)).toBe('elsewhere');
    expect((await other.supabase.auth.getSession()).data.session).toBeNull();
  });

  test('a link followed a second time: the service sends it back as spent', async () => {
    const app = await loadApp(backend.url);
    await app.supabase.auth.signInWithOtp({
      email: 'spent@mivra.test',
      options: { emailRedirectTo: app.AUTH_REDIRECT },
    });
    await followMailLink('spent@mivra.test');
    const again = await followMailLink('spent@mivra.test');
    expect(again).toMatch(/error_code=otp_expired/);
    expect(await app.signInFromLink(again)).toBe('expired');
  });

  test.each([
    [
      'tokens the service refuses',
      'mivracapoeira://auth#access_token=x.y.z&refresh_token=nope',
      'refused',
    ],
    ['no sign-in at all', 'mivracapoeira://auth?lang=pt', 'none'],
  ])('%s: %s', async (_case, url, outcome) => {
    const app = await loadApp(backend.url);
    expect(await app.signInFromLink(url)).toBe(outcome);
  });
});

describe('callFunction', () => {
  test('a success gives the reply; without a body the request carries none', async () => {
    const app = await loadApp(backend.url);
    await signInByCode(app, 'leaving@mivra.test');
    const result = await app.callFunction('delete-account');
    expect(result).toEqual({ data: expect.anything(), error: null, demo: false });
    // the account is gone: its session no longer names a user
    expect((await app.supabase.auth.getUser()).data.user).toBeNull();
  });

  test.each([
    {
      case: "the function's JSON error text",
      email: 'mestre@example.org',
      call: ['delete-announcement', { id: 'not-a-uuid' }],
      expected: { data: null, error: 'id required', demo: false },
    },
    {
      case: 'a demonstration account refused',
      email: 'demo@example.org',
      call: ['wp-write', { op: 'update', id: 1, patch: {} }],
      expected: { data: null, error: 'demo account: changes are not saved', demo: true },
    },
    {
      case: "a JSON reply without an error text keeps the client's message",
      email: null,
      call: ['no-such-function', undefined],
      expected: { data: null, error: 'Edge Function returned a non-2xx status code', demo: false },
    },
  ] as const)('$case', async ({ email, call, expected }) => {
    const app = await loadApp(backend.url);
    if (email === 'mestre@example.org') {
      await app.supabase.auth.signInWithPassword({ email, password: 'mivra-local-dev' });
    } else if (email) {
      await signInByCode(app, email);
    }
    const [name, body] = call;
    expect(await app.callFunction(name, body)).toEqual(expected);
  });

  test("a failure that is not JSON keeps the client's message", async () => {
    const app = await loadApp(gatewayUrl);
    expect(await app.callFunction('send-announcement', { title: 'x' })).toEqual({
      data: null,
      error: 'Edge Function returned a non-2xx status code',
      demo: false,
    });
  });

  test('an unreachable service is a result, not a throw', async () => {
    const app = await loadApp('http://127.0.0.1:9');
    const result = await app.callFunction('send-announcement', { title: 'x' });
    expect(result.data).toBeNull();
    expect(result.error).toEqual(expect.any(String));
    expect(result.demo).toBe(false);
  });
});

describe('who the client asks as', () => {
  /** The headers of each request made while `run` goes on, by address. */
  async function headersDuring(run: () => Promise<unknown>): Promise<[string, Headers][]> {
    const seen: [string, Headers][] = [];
    const real = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      seen.push([String(input instanceof Request ? input.url : input), new Headers(init?.headers)]);
      return real(input, init);
    }) as typeof fetch;
    try {
      await run();
    } finally {
      globalThis.fetch = real;
    }
    return seen;
  }

  test.each([
    ['nobody signed in', null, null],
    ['a signed-in member', 'mestre@example.org', 'Pardal'],
  ])(
    '%s: tables, procedures and functions carry the key and the right bearer',
    async (_case, email, apelido) => {
      const app = await loadApp(backend.url);
      if (email) {
        const signedIn = await app.supabase.auth.signInWithPassword({
          email,
          password: 'mivra-local-dev',
        });
        expect(signedIn.error).toBeNull();
      }
      const token = (await app.supabase.auth.getSession()).data.session?.access_token;
      let access: unknown;
      const requests = await headersDuring(async () => {
        access = (await app.supabase.rpc('my_access')).data;
        await app.supabase.from('announcements').select('id').limit(1);
        await app.callFunction('no-such-function');
      });
      const paths = requests.map(([url]) => new URL(url).pathname);
      expect(paths).toEqual([
        '/rest/v1/rpc/my_access',
        '/rest/v1/announcements',
        '/functions/v1/no-such-function',
      ]);
      for (const [, headers] of requests) {
        expect(headers.get('apikey')).toBe(backend.anonKey);
        expect(headers.get('Authorization')).toBe(`Bearer ${token ?? backend.anonKey}`);
      }
      const profile = (access as { profile?: { apelido?: string } } | null)?.profile;
      expect(profile?.apelido ?? null).toBe(apelido);
    },
  );
});
