/**
 * The push client against a push service that limits the rate: pacing, the most requests
 * at once, retries of refused requests, and every device pushed exactly once.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  backoffMs,
  MAX_ATTEMPTS,
  MAX_IN_FLIGHT,
  sendPushes,
  type PushMessage,
  type PushTiming,
} from '../functions/_shared/push.ts';

/** A clock that moves only when every task waits: each step wakes the earliest sleeper. */
function virtualTime() {
  let clock = 0;
  const sleepers: { at: number; wake: () => void }[] = [];
  const timing: PushTiming = {
    now: () => clock,
    sleep: (ms) => new Promise((wake) => sleepers.push({ at: clock + Math.max(0, ms), wake })),
    random: () => 0.5,
  };
  async function run<T>(work: Promise<T>): Promise<T> {
    let done = false;
    void work.finally(() => (done = true)).catch(() => undefined);
    while (!done) {
      await new Promise((resolve) => setImmediate(resolve));
      if (done || sleepers.length === 0) continue;
      sleepers.sort((a, b) => a.at - b.at);
      const first = sleepers.shift()!;
      clock = Math.max(clock, first.at);
      first.wake();
    }
    return work;
  }
  return { timing, run, now: () => clock };
}

interface Served {
  at: number;
  tokens: string[];
  status: number;
}

/**
 * A push service of `perSecond` messages a second (a bucket of one second's worth) that
 * takes `latency` ms per request; `answers` can force the status of the first requests.
 */
function limitedService(
  time: ReturnType<typeof virtualTime>,
  perSecond: number,
  latency: number,
  answers: (number | 'broken')[] = [],
) {
  const served: Served[] = [];
  let tokens = perSecond;
  let at = 0;
  let open = 0;
  let maxOpen = 0;
  const fetchImpl = async (_url: string, init?: RequestInit): Promise<Response> => {
    open += 1;
    maxOpen = Math.max(maxOpen, open);
    try {
      const batch = JSON.parse(String(init?.body)) as PushMessage[];
      const now = time.now();
      tokens = Math.min(perSecond, tokens + ((now - at) / 1000) * perSecond);
      at = now;
      const forced = answers.shift();
      await time.timing.sleep(latency);
      if (forced === 'broken') throw new TypeError('connection reset');
      let status = forced ?? 200;
      if (status === 200 && tokens < batch.length) status = 429;
      if (status === 200) tokens -= batch.length;
      served.push({ at: now, tokens: batch.map((m) => m.to), status });
      if (status !== 200) return new Response('{}', { status, headers: { 'Retry-After': '0' } });
      return Response.json({ data: batch.map(() => ({ status: 'ok', id: 'x' })) });
    } finally {
      open -= 1;
    }
  };
  return { served, fetchImpl, maxOpen: () => maxOpen };
}

function messages(n: number): PushMessage[] {
  return Array.from({ length: n }, (_, i) => ({
    to: `ExponentPushToken[d${i}]`,
    title: 'T',
    body: 'B',
    data: { announcementId: 'a' },
    sound: 'default',
    channelId: 'avisos',
  }));
}

const delivered = (served: Served[]) =>
  served.filter((s) => s.status === 200).flatMap((s) => s.tokens);

describe('push pacing', () => {
  for (const [devices, perSecond] of [
    [1000, 600],
    [10000, 600],
  ] as const) {
    test(`${devices} devices at ${perSecond}/s: paced, at most ${MAX_IN_FLIGHT} at once, each once`, async () => {
      const time = virtualTime();
      const service = limitedService(time, perSecond, 300);
      const outcome = await time.run(
        sendPushes(service.fetchImpl, { url: 'x', perSecond }, messages(devices), time.timing),
      );
      assert.deepEqual(outcome, { sent: devices, failed: 0, unregistered: [] });
      const tokens = delivered(service.served);
      assert.equal(tokens.length, devices);
      assert.equal(new Set(tokens).size, devices);
      assert.equal(service.served.filter((s) => s.status === 429).length, 0);
      assert.ok(service.maxOpen() <= MAX_IN_FLIGHT, `in flight ${service.maxOpen()}`);
      // The whole send takes what the rate allows (beyond the first second's bucket), no more.
      const allowed = ((devices - perSecond) / perSecond) * 1000;
      assert.ok(time.now() <= allowed * 1.2 + 1000, `took ${time.now()} ms`);
    });
  }

  test('a service that refuses with 429 and 503 gets the request again; nobody is pushed twice', async () => {
    const time = virtualTime();
    const service = limitedService(time, 100000, 50, [429, 503, 200, 502]);
    const outcome = await time.run(
      sendPushes(service.fetchImpl, { url: 'x' }, messages(250), time.timing),
    );
    assert.deepEqual([outcome.sent, outcome.failed], [250, 0]);
    const tokens = delivered(service.served);
    assert.equal(tokens.length, 250);
    assert.equal(new Set(tokens).size, 250);
    assert.equal(service.served.length, 3 + 3);
  });

  test('a broken connection is not sent again (it may have arrived) and counts as failed', async () => {
    const time = virtualTime();
    const service = limitedService(time, 100000, 10, ['broken']);
    const outcome = await time.run(
      sendPushes(service.fetchImpl, { url: 'x' }, messages(150), time.timing),
    );
    assert.deepEqual([outcome.sent, outcome.failed], [50, 100]);
    assert.equal(service.served.length, 1);
  });

  test(`a request refused ${MAX_ATTEMPTS} times counts its devices as failed`, async () => {
    const time = virtualTime();
    const service = limitedService(time, 100000, 10, Array(MAX_ATTEMPTS).fill(503));
    const outcome = await time.run(
      sendPushes(service.fetchImpl, { url: 'x' }, messages(40), time.timing),
    );
    assert.deepEqual([outcome.sent, outcome.failed], [0, 40]);
    assert.equal(service.served.length, MAX_ATTEMPTS);
  });

  test('the backoff doubles, has jitter, and waits at least what Retry-After asks', () => {
    assert.equal(backoffMs(1, null, 0), 125);
    assert.equal(backoffMs(3, null, 0.999999).toFixed(0), '1000');
    assert.equal(backoffMs(20, null, 0), 4000);
    assert.equal(backoffMs(1, '2', 0), 2000);
    assert.equal(backoffMs(1, 'soon', 0), 125);
  });
});
