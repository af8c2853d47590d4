import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { HttpError, listenHttp, readBody, sendJson, type HttpServer } from '../index.ts';

let server: HttpServer;
const failures: unknown[] = [];

before(async () => {
  server = await listenHttp({
    async handle(req, res) {
      if (req.url === '/refuse') throw new HttpError(409, { why: 'taken' }, { 'X-Why': 'taken' });
      if (req.url === '/crash') throw new Error('secret detail');
      const body = await readBody(req, 16, () => new HttpError(413, { why: 'too large' }));
      sendJson(res, 200, { got: body.toString('utf8') });
    },
    internalError(error) {
      failures.push(error);
      return { status: 500, body: { why: 'internal' } };
    },
  });
});
after(() => server.close());

/** One request on its own connection: the status, headers and body that came back. */
function call(path: string, body = '', declaredLength?: number) {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>(
    (resolve, reject) => {
      const req = request(
        `${server.url}${path}`,
        {
          method: 'POST',
          agent: false,
          headers: { 'Content-Length': String(declaredLength ?? Buffer.byteLength(body)) },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        },
      );
      req.on('error', reject);
      req.end(body);
    },
  );
}

describe('the one error path', () => {
  test('a refusal is sent as raised, an unexpected failure as the internal reply', async () => {
    const refused = await call('/refuse');
    assert.deepEqual([refused.status, JSON.parse(refused.text)], [409, { why: 'taken' }]);
    assert.equal(refused.headers['x-why'], 'taken');

    const crashed = await call('/crash');
    assert.deepEqual([crashed.status, JSON.parse(crashed.text)], [500, { why: 'internal' }]);
    assert.ok(!crashed.text.includes('secret detail'));
    assert.equal((failures[0] as Error).message, 'secret detail');
  });

  test('bodies: within the limit read, over it refused; a body left unread closes the connection', async () => {
    const cases: [string, string, number | undefined, number, string | undefined][] = [
      ['within the limit', 'x'.repeat(16), undefined, 200, undefined],
      ['over the limit, read to its end', 'x'.repeat(40), undefined, 413, undefined],
      ['declared far over the limit', 'x'.repeat(10), 1000, 413, 'close'],
    ];
    for (const [label, body, declared, status, connection] of cases) {
      const res = await call('/echo', body, declared);
      assert.equal(res.status, status, label);
      if (connection) assert.equal(res.headers.connection, connection, label);
    }
  });
});
