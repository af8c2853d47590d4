/**
 * A stand-in for Expo's push service (`POST /--/api/v2/push/send`): it answers with push
 * tickets as Expo does and keeps every message it received, for tests and the terminal.
 * A token counts as registered when it has Expo's token shape and was not unregistered;
 * any other token gets the ticket error "DeviceNotRegistered".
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

export interface PushSink {
  /** Every accepted request, oldest first. */
  readonly requests: readonly PushRequest[];
  /** Every message of every accepted request. */
  messages(): PushMessage[];
  /** Makes a token unknown, as when the app was uninstalled. */
  unregister(token: string): void;
  /** Makes a token known again. */
  register(token: string): void;
  clear(): void;
  serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<void>;
}

/** A refusal in the push service's shape: `{errors: [{code, message}]}`. */
function pushError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { errors: [{ code, message }] });
}

const TOKEN_SHAPE = /^(ExponentPushToken|ExpoPushToken)\[[^\]\s]+\]$/;

export function createPushSink(options: { print?: (line: string) => void } = {}): PushSink {
  const requests: PushRequest[] = [];
  const unregistered = new Set<string>();
  const print = options.print ?? (() => undefined);

  const known = (token: string) => TOKEN_SHAPE.test(token) && !unregistered.has(token);

  return {
    requests,
    messages: () => requests.flatMap((r) => r.messages),
    unregister: (token) => void unregistered.add(token),
    register: (token) => void unregistered.delete(token),
    clear: () => void (requests.length = 0),
    async serve(req, res, path) {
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
      requests.push({
        messages,
        tickets,
        authorization: typeof header === 'string' ? header : null,
        receivedAt: new Date().toISOString(),
      });
      if (requests.length > 1000) requests.shift();
      print(`[push] ${messages.length} message(s): ${messages[0]?.title ?? ''}`);
      sendJson(res, 200, { data: tickets });
    },
  };
}
