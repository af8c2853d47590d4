/**
 * Lists that more than one runtime keeps a copy of, because the app, the edge functions,
 * the stand-in website and the browser suites cannot import one another: every copy is
 * imported here and must agree with the others.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, test } from 'node:test';

import { createMailbox, type MailMessage } from '../dev/backend/mailbox.ts';
import { EVENT_META_KEYS } from '../dev/site/event-store.ts';
import { PERSONAL_FIELDS as SITE_PERSONAL_FIELDS } from '../dev/site/forms.ts';
import type { Mail } from '../e2e/member/member.ts';
import { EVENT_META_FIELDS as APP_EVENT_META_FIELDS } from '../src/admin/eventoForm.ts';
import { PERSONAL_FIELDS as APP_PERSONAL_FIELDS } from '../src/website/registrationTypes.ts';
import { EVENT_META_FIELDS as FUNCTION_EVENT_META_FIELDS } from '../supabase/functions/wp-write/handler.ts';

/** Each field the browser suites read from the mailbox, and the type of its value. */
const MAIL_FIELDS = {
  id: 'number',
  to: 'string',
  subject: 'string',
  text: 'string',
  code: 'string',
  link: 'string',
} as const satisfies Record<keyof Mail, string>;

// The suites' record is the mailbox's, less what they do not read: each field they name
// exists there with the same type.
const mailFitsMailbox: Mail extends Pick<MailMessage, keyof Mail> ? true : false = true;
const mailboxFitsMail: Pick<MailMessage, keyof Mail> extends Mail ? true : false = true;

describe('contract lists copied across runtimes', () => {
  test('the event fields: app editor, edge function and stand-in website', () => {
    assert.deepEqual([...FUNCTION_EVENT_META_FIELDS], [...APP_EVENT_META_FIELDS]);
    assert.deepEqual([...EVENT_META_KEYS], [...APP_EVENT_META_FIELDS]);
  });

  test('the personal fields of a registration, in the order they are sent', () => {
    assert.deepEqual([...SITE_PERSONAL_FIELDS], [...APP_PERSONAL_FIELDS]);
  });

  test('the mail record the browser suites read is the one the mailbox serves', async () => {
    assert.ok(mailFitsMailbox && mailboxFitsMail);
    const mailbox = createMailbox();
    mailbox.deliver({
      to: 'a@contract.test',
      subject: 'Your code',
      text: 'Code 123456',
      code: '123456',
      link: 'http://localhost/auth?code=x',
    });
    const server = createServer((req, res) => mailbox.serve(req, res, '/api/v1/messages'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const res = await fetch(`http://127.0.0.1:${port}/api/v1/messages`);
      const [served] = (await res.json()) as Record<string, unknown>[];
      for (const [field, type] of Object.entries(MAIL_FIELDS)) {
        assert.equal(typeof served[field], type, field);
      }
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
