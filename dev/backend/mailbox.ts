/**
 * The mailbox: every message the backend would e-mail is kept here, printed on the
 * terminal, and shown on a small page with a JSON twin, so a person or a test can read
 * the sign-in code. Its messages hold sign-in codes: pages of other origins open in the
 * same browser may not read them (CORS only for the origins it is given).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { header, HttpError, send, sendHtml, sendJson } from '../http/index.ts';

export interface MailMessage {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** The 6-digit code the message carries, when it carries one. */
  code: string | null;
  /** The sign-in link the message carries, when it carries one. */
  link: string | null;
  sentAt: string;
}

export interface Mailbox {
  readonly messages: readonly MailMessage[];
  deliver(message: Omit<MailMessage, 'id' | 'sentAt'>): MailMessage;
  /** The newest message to an address (compared in lower case), or null. */
  latest(to: string): MailMessage | null;
  clear(): void;
  /** Answers the page (`/`) and the JSON list (`/api/v1/messages`) under `base`. */
  serve(req: IncomingMessage, res: ServerResponse, path: string): void;
}

export interface MailboxOptions {
  print?: (line: string) => void;
  /** Whether a page of this origin may read the mailbox (default: none may). */
  allowOrigin?: (origin: string) => boolean;
}

export function createMailbox(options: MailboxOptions = {}): Mailbox {
  const messages: MailMessage[] = [];
  let next = 1;
  const print = options.print ?? (() => undefined);
  const allowOrigin = options.allowOrigin ?? (() => false);

  function cors(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin');
    const origin = header(req, 'origin');
    if (!origin || !allowOrigin(origin)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
    res.setHeader('Access-Control-Max-Age', '86400');
  }

  return {
    messages,
    deliver(message) {
      const kept: MailMessage = { ...message, id: next++, sentAt: new Date().toISOString() };
      messages.push(kept);
      if (messages.length > 500) messages.shift();
      print(
        `[mailbox] to ${kept.to}: ${kept.subject}` +
          (kept.code ? ` (code ${kept.code})` : '') +
          (kept.link ? `\n[mailbox] link ${kept.link}` : ''),
      );
      return kept;
    },
    latest(to) {
      const address = to.toLowerCase();
      for (let i = messages.length - 1; i >= 0; i--) {
        if (messages[i].to.toLowerCase() === address) return messages[i];
      }
      return null;
    },
    clear() {
      messages.length = 0;
    },
    serve(req, res, path) {
      cors(req, res);
      if (req.method === 'OPTIONS') {
        send(res, 204, null);
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        throw new HttpError(405, { error: 'method not allowed' });
      }
      if (path === '/api/v1/messages' || path === '/messages.json') {
        sendJson(res, 200, [...messages].reverse());
        return;
      }
      if (path === '/' || path === '') {
        sendHtml(res, 200, page(messages));
        return;
      }
      throw new HttpError(404, { error: 'not found' });
    },
  };
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function page(messages: readonly MailMessage[]): string {
  const items = [...messages]
    .reverse()
    .map(
      (m) => `<article>
  <header><strong>${escapeHtml(m.subject)}</strong> → ${escapeHtml(m.to)}
  <time>${escapeHtml(m.sentAt)}</time></header>
  ${m.code ? `<p class="code">${escapeHtml(m.code)}</p>` : ''}
  ${m.link && /^https?:/i.test(m.link) ? `<p><a href="${escapeHtml(m.link)}">Sign in</a></p>` : ''}
  <pre>${escapeHtml(m.text)}</pre>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Mailbox</title>
<meta http-equiv="refresh" content="5">
<style>
body{font-family:system-ui,sans-serif;max-width:48rem;margin:2rem auto;padding:0 1rem;color:#222}
article{border:1px solid #ddd;border-radius:8px;padding:1rem;margin:1rem 0}
time{color:#888;font-size:.85em;margin-left:.5rem}
.code{font-size:2rem;letter-spacing:.3rem;font-weight:700;margin:.5rem 0}
pre{white-space:pre-wrap;color:#555}
</style></head>
<body><h1>Mailbox</h1>
<p>Messages the local backend would have e-mailed, newest first (JSON: <a href="api/v1/messages">api/v1/messages</a>).</p>
${items || '<p>No messages yet.</p>'}
</body></html>`;
}
