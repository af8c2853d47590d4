/**
 * A stand-in for Expo's push service (`POST /--/api/v2/push/send`): it answers with push
 * tickets as Expo does and keeps every message it received, for tests and the terminal.
 * A token counts as registered when it has Expo's token shape and was not unregistered;
 * any other token gets the ticket error "DeviceNotRegistered".
 *
 * Like the real service it takes at most 100 messages per request and about `perSecond`
 * messages per second for the project (a bucket of one second's worth, refilled
 * continuously); a request beyond that is refused whole with 429 and counted. The most
 * requests open at once is kept too, so a sender's pacing can be measured.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, isObject, readBody, sendJson } from '../http/index.ts';

export const PUSH_SEND_PATH = '/--/api/v2/push/send';
const MAX_MESSAGES = 100;

export interface PushMessage {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  [field: string]: unknown;
}

export type PushTicket =
  | { status: 'ok'; id: string }
  | { status: 'error'; message: string; details: { error: 'DeviceNotRegistered' } };

export interface PushRequest {
  messages: PushMessage[];
  tickets: PushTicket[];
  authorization: string | null;
  receivedAt: string;
}

export interface PushSinkStats {
  /** Requests answered with tickets. */
  accepted: number;
  /** Requests refused with 429 because of the rate. */
  refused: number;
  /** The most requests open at the same moment. */
  maxInFlight: number;
  /** Messages accepted. */
  messages: number;
}

export interface PushSinkOptions {
  print?: (line: string) => void;
  /** Messages per second the project may send; 0 or absent sends without a limit. */
  perSecond?: number;
  /** Milliseconds each accepted request takes, as the real service over the network. */
  latencyMs?: number;
  /** The clock, in milliseconds (tests). */
  now?: () => number;
  /**
   * Awaited before a received request is answered (tests): a request held here counts as
   * received, as at the real service when its sender dies while waiting for the answer.
   */
  beforeAnswer?: (request: PushRequest) => Promise<void>;
}

export interface PushSink {
  /** Every accepted request, oldest first. */
  readonly requests: readonly PushRequest[];
  /** Every message of every accepted request. */
  messages(): PushMessage[];
  /** Makes a token unknown, as when the app was uninstalled. */
  unregister(token: string): void;
  /** Makes a token known again. */
  register(token: string): void;
  /** Forgets the requests and resets the counters. */
  clear(): void;
  stats(): PushSinkStats;
  serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<void>;
}

/** A refusal in the push service's shape: `{errors: [{code, message}]}`. */
function pushError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { errors: [{ code, message }] });
}

const TOKEN_SHAPE = /^(ExponentPushToken|ExpoPushToken)\[[^\]\s]+\]$/;

/** A bucket of `perSecond` tokens that refills continuously; null means no limit. */
function rateBucket(perSecond: number, now: () => number) {
  if (!(perSecond > 0)) return null;
  let tokens = perSecond;
  let at = now();
  return {
    /** Takes `n` tokens when they are there; else how long until they would be, in ms. */
    take(n: number): number {
      const t = now();
      tokens = Math.min(perSecond, tokens + ((t - at) / 1000) * perSecond);
      at = t;
      if (tokens >= n) {
        tokens -= n;
        return 0;
      }
      return Math.ceil(((n - tokens) / perSecond) * 1000);
    },
  };
}

export function createPushSink(options: PushSinkOptions = {}): PushSink {
  const requests: PushRequest[] = [];
  const unregistered = new Set<string>();
  const print = options.print ?? (() => undefined);
  const bucket = rateBucket(options.perSecond ?? 0, options.now ?? Date.now);
  const counters = { accepted: 0, refused: 0, maxInFlight: 0, messages: 0 };
  let inFlight = 0;

  const known = (token: string) => TOKEN_SHAPE.test(token) && !unregistered.has(token);

  async function answer(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (path === '/--/api/v2/push/getReceipts' && req.method === 'POST') {
      sendJson(res, 200, { data: {} });
      return;
    }
    if (path !== PUSH_SEND_PATH || req.method !== 'POST') {
      throw pushError(404, 'NOT_FOUND', 'Not found');
    }
    const raw = await readBody(req, 1024 * 1024, () =>
      pushError(413, 'PUSH_TOO_LARGE', 'Payload too large'),
    );
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString('utf8'));
    } catch {
      throw pushError(400, 'VALIDATION_ERROR', 'The request body is not valid JSON');
    }
    const list = Array.isArray(parsed) ? parsed : [parsed];
    if (list.length > MAX_MESSAGES) {
      throw pushError(
        400,
        'PUSH_TOO_MANY_NOTIFICATIONS',
        `You are trying to send more than ${MAX_MESSAGES} push notifications in one request.`,
      );
    }
    const messages: PushMessage[] = [];
    for (const item of list) {
      if (!isObject(item) || typeof item.to !== 'string') {
        throw pushError(400, 'VALIDATION_ERROR', '"to" must be a push token text');
      }
      messages.push(item as PushMessage);
    }
    const wait = bucket?.take(messages.length) ?? 0;
    if (wait > 0) {
      counters.refused += 1;
      throw new HttpError(
        429,
        {
          errors: [
            {
              code: 'TOO_MANY_REQUESTS',
              message: 'The project is sending push notifications too fast.',
            },
          ],
        },
        { 'Retry-After': String(Math.ceil(wait / 1000)) },
      );
    }
    const tickets: PushTicket[] = messages.map((m) =>
      known(m.to)
        ? { status: 'ok', id: randomUUID() }
        : {
            status: 'error',
            message: `"${m.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered' },
          },
    );
    const header = req.headers.authorization;
    const request: PushRequest = {
      messages,
      tickets,
      authorization: typeof header === 'string' ? header : null,
      receivedAt: new Date().toISOString(),
    };
    // Received is delivered: what happens to the answer does not take the messages back.
    requests.push(request);
    if (requests.length > 1000) requests.shift();
    counters.accepted += 1;
    counters.messages += messages.length;
    print(`[push] ${messages.length} message(s): ${messages[0]?.title ?? ''}`);
    if (options.latencyMs) await new Promise((resolve) => setTimeout(resolve, options.latencyMs));
    if (options.beforeAnswer) await options.beforeAnswer(request);
    sendJson(res, 200, { data: tickets });
  }

  return {
    requests,
    messages: () => requests.flatMap((r) => r.messages),
    unregister: (token) => void unregistered.add(token),
    register: (token) => void unregistered.delete(token),
    clear: () => {
      requests.length = 0;
      Object.assign(counters, { accepted: 0, refused: 0, maxInFlight: 0, messages: 0 });
    },
    stats: () => ({ ...counters }),
    async serve(req, res, path) {
      inFlight += 1;
      counters.maxInFlight = Math.max(counters.maxInFlight, inFlight);
      try {
        await answer(req, res, path);
      } finally {
        inFlight -= 1;
      }
    },
  };
}
