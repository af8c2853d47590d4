/**
 * Client of Expo's push API. Messages go out in requests of at most 100, at most 6 at a
 * time, paced to the project's rate (600 messages per second unless set otherwise). A
 * request the service refuses whole (429, or a 5xx) is sent again after a backoff that
 * follows its Retry-After; a request whose fate is unknown (the connection broke) is not,
 * so no device gets the same notice twice. Each ticket counts as sent or failed, and tokens
 * that the service reports as no longer registered are collected so the caller can forget
 * them.
 *
 * A ledger, when given, sees each request before it leaves and after its answer: it may keep
 * back messages (another sender took them), and it learns the fate of each message sent.
 */

export const DEFAULT_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
export const PUSH_BATCH_SIZE = 100;
export const MAX_IN_FLIGHT = 6;
export const DEFAULT_PER_SECOND = 600;
/** Tries of one request before its messages count as failed. */
export const MAX_ATTEMPTS = 5;
const BASE_BACKOFF_MS = 250;
const MAX_BACKOFF_MS = 8000;

export interface PushSettings {
  url: string;
  /** Access token of the push service, when the project requires one. */
  accessToken?: string;
  /** Messages per second the project may send (default 600). */
  perSecond?: number;
}

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, string>;
  sound: 'default';
  channelId: string;
}

export interface PushOutcome {
  sent: number;
  failed: number;
  /** Tokens the service reports as no longer registered. */
  unregistered: string[];
}

/** What became of one message: its ticket said ok, said the device is gone, or neither. */
export type PushFate = 'ok' | 'failed' | 'unregistered';

export interface PushResult {
  to: string;
  fate: PushFate;
}

/** Where a sender keeps track of which messages it sent, so that none goes out twice. */
export interface PushLedger {
  /** Just before a request goes out: the messages of it that may be sent (others are dropped). */
  take(batch: PushMessage[]): Promise<PushMessage[]>;
  /** Once a request's fate is known: the fate of each message taken. */
  settle(results: PushResult[]): Promise<void>;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The clock and the waiting, replaceable in tests. */
export interface PushTiming {
  now(): number;
  sleep(ms: number): Promise<void>;
  /** A number in [0, 1) for the backoff's jitter. */
  random(): number;
}

const realTiming: PushTiming = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  random: Math.random,
};

export function pushSettingsFrom(env: Record<string, string | undefined>): PushSettings {
  const accessToken = env.EXPO_ACCESS_TOKEN?.trim();
  const perSecond = Number(env.EXPO_PUSH_PER_SECOND);
  return {
    url: env.EXPO_PUSH_URL?.trim() || DEFAULT_PUSH_URL,
    ...(accessToken ? { accessToken } : {}),
    ...(Number.isFinite(perSecond) && perSecond > 0 ? { perSecond } : {}),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Hands out start times so that messages leave at no more than `perSecond`. */
function pacer(perSecond: number, timing: PushTiming) {
  let next = 0;
  return async (messages: number): Promise<void> => {
    const now = timing.now();
    const start = Math.max(now, next);
    next = start + (messages / perSecond) * 1000;
    if (start > now) await timing.sleep(start - now);
  };
}

/** How long to wait before try `attempt` (1 = the first retry); Retry-After wins when longer. */
export function backoffMs(attempt: number, retryAfter: string | null, random: number): number {
  const exponential = Math.min(MAX_BACKOFF_MS, BASE_BACKOFF_MS * 2 ** (attempt - 1));
  const jittered = exponential / 2 + (exponential / 2) * random;
  const seconds = retryAfter === null ? NaN : Number(retryAfter);
  return Number.isFinite(seconds) && seconds >= 0 ? Math.max(jittered, seconds * 1000) : jittered;
}

type Reply = { kind: 'tickets'; tickets: unknown[] } | { kind: 'retry'; retryAfter: string | null };

async function post(fetchFn: Fetch, settings: PushSettings, batch: PushMessage[]): Promise<Reply> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (settings.accessToken) headers.Authorization = `Bearer ${settings.accessToken}`;
  let response: Response;
  try {
    response = await fetchFn(settings.url, {
      method: 'POST',
      headers,
      body: JSON.stringify(batch),
    });
  } catch {
    // The request may have reached the service: sending it again could push twice.
    return { kind: 'tickets', tickets: [] };
  }
  if (response.status === 429 || response.status >= 500) {
    await response.body?.cancel().catch(() => undefined);
    return { kind: 'retry', retryAfter: response.headers.get('retry-after') };
  }
  const reply: unknown = await response.json().catch(() => null);
  const tickets = response.ok && isRecord(reply) && Array.isArray(reply.data) ? reply.data : [];
  return { kind: 'tickets', tickets };
}

function fates(batch: PushMessage[], tickets: unknown[]): PushResult[] {
  return batch.map((message, i) => {
    const ticket = tickets[i];
    if (isRecord(ticket) && ticket.status === 'ok') return { to: message.to, fate: 'ok' };
    const gone =
      isRecord(ticket) &&
      isRecord(ticket.details) &&
      ticket.details.error === 'DeviceNotRegistered';
    return { to: message.to, fate: gone ? 'unregistered' : 'failed' };
  });
}

function count(results: PushResult[]): PushOutcome {
  const outcome: PushOutcome = { sent: 0, failed: 0, unregistered: [] };
  for (const { to, fate } of results) {
    if (fate === 'ok') {
      outcome.sent += 1;
      continue;
    }
    outcome.failed += 1;
    if (fate === 'unregistered') outcome.unregistered.push(to);
  }
  return outcome;
}

export async function sendPushes(
  fetchFn: Fetch,
  settings: PushSettings,
  messages: PushMessage[],
  timing: PushTiming = realTiming,
  ledger: PushLedger | null = null,
): Promise<PushOutcome> {
  const batches: PushMessage[][] = [];
  for (let i = 0; i < messages.length; i += PUSH_BATCH_SIZE) {
    batches.push(messages.slice(i, i + PUSH_BATCH_SIZE));
  }
  const paced = pacer(settings.perSecond ?? DEFAULT_PER_SECOND, timing);
  const total: PushOutcome = { sent: 0, failed: 0, unregistered: [] };

  const deliver = async (given: PushMessage[]): Promise<PushResult[]> => {
    let batch = given;
    for (let attempt = 1; ; attempt += 1) {
      // A retry takes its turn in the pace as well, so it never pushes the rate over.
      await paced(batch.length);
      // Taken after the wait, right before the request: a sender that dies while waiting
      // leaves these messages to the next one.
      if (attempt === 1 && ledger) {
        batch = await ledger.take(batch);
        if (batch.length === 0) return [];
      }
      const reply = await post(fetchFn, settings, batch);
      if (reply.kind === 'tickets') return fates(batch, reply.tickets);
      if (attempt >= MAX_ATTEMPTS) return fates(batch, []);
      await timing.sleep(backoffMs(attempt, reply.retryAfter, timing.random()));
    }
  };

  let next = 0;
  const worker = async () => {
    while (next < batches.length) {
      const results = await deliver(batches[next++]);
      if (ledger && results.length > 0) await ledger.settle(results);
      const outcome = count(results);
      total.sent += outcome.sent;
      total.failed += outcome.failed;
      total.unregistered.push(...outcome.unregistered);
    }
  };
  await Promise.all(Array.from({ length: Math.min(MAX_IN_FLIGHT, batches.length) }, worker));
  return total;
}
