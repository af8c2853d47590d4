/**
 * Client of Expo's push API: messages go out in requests of at most 100, a few requests
 * at a time; each ticket counts as sent or failed, and tokens that the service reports
 * as no longer registered are collected so the caller can forget them.
 */

export const DEFAULT_PUSH_URL = 'https://exp.host/--/api/v2/push/send';
export const PUSH_BATCH_SIZE = 100;
const PARALLEL_REQUESTS = 4;

export interface PushSettings {
  url: string;
  /** Access token of the push service, when the project requires one. */
  accessToken?: string;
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

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export function pushSettingsFrom(env: Record<string, string | undefined>): PushSettings {
  const accessToken = env.EXPO_ACCESS_TOKEN?.trim();
  return {
    url: env.EXPO_PUSH_URL?.trim() || DEFAULT_PUSH_URL,
    ...(accessToken ? { accessToken } : {}),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

async function sendBatch(
  fetchFn: Fetch,
  settings: PushSettings,
  batch: PushMessage[],
): Promise<PushOutcome> {
  const outcome: PushOutcome = { sent: 0, failed: 0, unregistered: [] };
  let tickets: unknown[] = [];
  try {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (settings.accessToken) headers.Authorization = `Bearer ${settings.accessToken}`;
    const response = await fetchFn(settings.url, {
      method: 'POST',
      headers,
      body: JSON.stringify(batch),
    });
    const reply: unknown = await response.json().catch(() => null);
    if (response.ok && isRecord(reply) && Array.isArray(reply.data)) tickets = reply.data;
  } catch {
    tickets = [];
  }
  batch.forEach((message, i) => {
    const ticket = tickets[i];
    if (isRecord(ticket) && ticket.status === 'ok') {
      outcome.sent += 1;
      return;
    }
    outcome.failed += 1;
    if (
      isRecord(ticket) &&
      isRecord(ticket.details) &&
      ticket.details.error === 'DeviceNotRegistered'
    ) {
      outcome.unregistered.push(message.to);
    }
  });
  return outcome;
}

export async function sendPushes(
  fetchFn: Fetch,
  settings: PushSettings,
  messages: PushMessage[],
): Promise<PushOutcome> {
  const batches: PushMessage[][] = [];
  for (let i = 0; i < messages.length; i += PUSH_BATCH_SIZE) {
    batches.push(messages.slice(i, i + PUSH_BATCH_SIZE));
  }
  const total: PushOutcome = { sent: 0, failed: 0, unregistered: [] };
  let next = 0;
  const worker = async () => {
    while (next < batches.length) {
      const batch = batches[next++];
      const outcome = await sendBatch(fetchFn, settings, batch);
      total.sent += outcome.sent;
      total.failed += outcome.failed;
      total.unregistered.push(...outcome.unregistered);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_REQUESTS, batches.length) }, worker));
  return total;
}
