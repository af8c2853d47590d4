/**
 * Push delivery measurement: the local backend (seeded, in memory) with its push sink
 * limiting the project to 600 messages per second and answering each request after a
 * network-like delay, 10,000 registered devices of which 1,000 belong to one venue, and a
 * staff member who sends a notice to that venue and then one to everyone, as the composer's
 * "Confirm" does. Prints, per send, the time until the function answered, the requests the
 * sink received (and refused with 429), the most requests open at once, and whether every
 * device got the notice exactly once.
 *
 * With `--translated` the devices report Spanish, English and Portuguese in turn and the
 * notice carries an English and a Portuguese translation; each device must then get its
 * own language's title.
 *
 *   node --import tsx scripts/measure-push.ts [latency-ms] [--translated]   (default 150)
 */
import { performance } from 'node:perf_hooks';

import { startBackend } from '../dev/backend/server.ts';
import { openStore } from '../dev/backend/store.ts';

const VENUE = 107;
const VENUE_DEVICES = 1_000;
const ALL_DEVICES = 10_000;
const PER_SECOND = 600;
const STAFF = { email: 'coordinacion@example.org', password: 'mivra-local-dev' };

interface Row {
  case: string;
  devices: number;
  ms: number;
  allowedMs: number;
  requests: number;
  refused: number;
  maxInFlight: number;
  sent: number;
  failed: number;
  exactlyOnce: boolean;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const translated = args.includes('--translated');
  const latency = Number(args.find((a) => /^\d+$/.test(a)) ?? 150);
  const db = await openStore({});
  const backend = await startBackend({
    port: 0,
    db,
    schedulerInterval: 0,
    tokenRateLimit: null,
    pushPerSecond: PER_SECOND,
    pushLatencyMs: latency,
  });
  try {
    await db.query('delete from public.devices');
    await db.query(
      `insert into public.devices (token, platform, locale, app_version, sede_id)
       select format('ExponentPushToken[measure-%s]', i), 'android',
              case when $4 then (array['es-MX', 'en-US', 'pt-BR'])[i % 3 + 1] else 'es' end,
              '1.0.0',
              case when i <= $1 then $2::bigint else null end
       from generate_series(1, $3) as i`,
      [VENUE_DEVICES, VENUE, ALL_DEVICES, translated],
    );

    const login = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify(STAFF),
    });
    if (!login.ok) throw new Error(`sign-in failed: ${login.status} ${await login.text()}`);
    const { access_token: token } = (await login.json()) as { access_token: string };

    const rows: Row[] = [];
    for (const [label, sedeId, devices] of [
      [`one venue (${VENUE})`, VENUE, VENUE_DEVICES],
      ['everyone', null, ALL_DEVICES],
    ] as const) {
      backend.pushSink.clear();
      // A second's rest, so each send starts with the service's full allowance.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const started = performance.now();
      const res = await fetch(`${backend.url}/functions/v1/send-announcement`, {
        method: 'POST',
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({
          title: `Measure ${label}`,
          body: 'Pacing',
          sedeId,
          ...(translated && {
            lang: 'es',
            translations: {
              en: { title: `en ${label}`, body: 'Pacing' },
              pt: { title: `pt ${label}`, body: 'Pacing' },
            },
          }),
        }),
      });
      const ms = performance.now() - started;
      const reply = (await res.json()) as { sent?: number; failed?: number; recipients?: number };
      if (!res.ok) throw new Error(`send-announcement ${res.status}: ${JSON.stringify(reply)}`);
      const stats = backend.pushSink.stats();
      const messages = backend.pushSink.messages();
      const tokens = messages.map((m) => m.to);
      // Devices were registered in the order es, en, pt by their number (i % 3).
      const expectedTitle = (to: string) => {
        if (!translated) return `Measure ${label}`;
        const n = Number(/measure-(\d+)/.exec(to)?.[1]);
        return [`Measure ${label}`, `en ${label}`, `pt ${label}`][n % 3];
      };
      const ownLanguage = messages.every((m) => m.title === expectedTitle(m.to));
      rows.push({
        case: label,
        devices,
        ms: Math.round(ms),
        allowedMs: Math.round((devices / PER_SECOND) * 1000),
        requests: stats.accepted + stats.refused,
        refused: stats.refused,
        maxInFlight: stats.maxInFlight,
        sent: reply.sent ?? 0,
        failed: reply.failed ?? 0,
        exactlyOnce:
          tokens.length === devices &&
          new Set(tokens).size === devices &&
          reply.recipients === devices &&
          ownLanguage,
      });
    }
    console.log(
      `push sink: ${PER_SECOND} messages/s, ${latency} ms per request${translated ? ', notices in three languages' : ''}`,
    );
    console.table(
      rows.map((r) => ({
        ...r,
        'ms / allowed': (r.ms / r.allowedMs).toFixed(2),
      })),
    );
  } finally {
    await backend.close();
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
