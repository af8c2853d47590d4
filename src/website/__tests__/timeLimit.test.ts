/**
 * Every exchange with the website ends within its time limit: a website that never answers
 * (or never finishes its answer) makes the operation fail, and the request is cancelled.
 */
import { createWebsiteClient } from '../client';
import { createOrientationProbe, type FetchLike } from '../jpegOrientation';
import { registerForEvent } from '../registration';
import {
  READ_TIME_LIMIT_MS,
  SEND_TIME_LIMIT_MS,
  TimeLimitError,
  UPLOAD_TIME_LIMIT_MS,
} from '../timeLimit';
import { submission } from './submission';

// The proof's bytes come from the device's file; here the part is left out of the body.
jest.mock('../proofPart', () => ({ appendProof: async () => undefined }));

const proof = { uri: 'file:///cache/recibo.pdf', name: 'recibo.pdf', type: 'application/pdf' };

/**
 * A website that takes requests and never answers them (or, with `stalledBody`, answers
 * with headers and never sends the body); it keeps the signals it was given.
 */
function silentWebsite(stalledBody = false) {
  const signals: AbortSignal[] = [];
  const fetch: FetchLike = (_input, init) => {
    const signal = init?.signal;
    if (signal) signals.push(signal);
    const never = new Promise<never>((_, reject) =>
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
    if (!stalledBody) return never;
    const body = () => never;
    return Promise.resolve({ status: 200, json: body, text: body } as unknown as Response);
  };
  return { fetch, signals };
}

/** How `promise` ends once `ms` of (fake) time have passed. */
async function outcomeAfter(promise: Promise<unknown>, ms: number) {
  const outcome = promise.then(
    () => 'answered',
    (error: unknown) => error,
  );
  await jest.advanceTimersByTimeAsync(ms);
  return outcome;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('website time limits', () => {
  const site = 'https://mivracapoeira.org';
  const cases: [string, number, (fetch: FetchLike) => Promise<unknown>][] = [
    [
      'the venue list',
      READ_TIME_LIMIT_MS,
      (fetch) => createWebsiteClient({ site, fetch }).fetchSedes(),
    ],
    [
      'a page',
      READ_TIME_LIMIT_MS,
      (fetch) => createWebsiteClient({ site, fetch }).fetchPage('grupo'),
    ],
    [
      'a website dictionary',
      READ_TIME_LIMIT_MS,
      (fetch) => createWebsiteClient({ site, fetch }).fetchWebsiteDictionary('en'),
    ],
    [
      'a contact message',
      SEND_TIME_LIMIT_MS,
      (fetch) =>
        createWebsiteClient({ site, fetch }).sendContact({
          name: 'Ana',
          email: 'ana@example.org',
          message: 'Hola',
        }),
    ],
    [
      'a registration',
      SEND_TIME_LIMIT_MS,
      (fetch) => registerForEvent(submission(), createWebsiteClient({ site, fetch })),
    ],
    [
      'a registration with a payment proof',
      UPLOAD_TIME_LIMIT_MS,
      (fetch) =>
        registerForEvent(
          submission({ payment_proof: proof }),
          createWebsiteClient({ site, fetch }),
        ),
    ],
  ];

  it.each(cases)('%s fails at its limit and its request is cancelled', async (_, limit, run) => {
    for (const stalledBody of [false, true]) {
      const website = silentWebsite(stalledBody);
      const outcome = await outcomeAfter(run(website.fetch), limit);
      expect(outcome).toBeInstanceOf(TimeLimitError);
      expect(website.signals.map((signal) => signal.aborted)).toEqual([true]);
    }
  });

  it.each<[string, number, number, (fetch: FetchLike) => Promise<unknown>]>([
    [
      'a list',
      READ_TIME_LIMIT_MS / 2,
      READ_TIME_LIMIT_MS,
      (fetch) => createWebsiteClient({ site, fetch }).fetchSedes(),
    ],
    [
      // Longer than a plain send may take: the upload of a proof is given its own time.
      'a registration with a payment proof',
      SEND_TIME_LIMIT_MS * 2,
      UPLOAD_TIME_LIMIT_MS,
      (fetch) =>
        registerForEvent(
          submission({ payment_proof: proof }),
          createWebsiteClient({ site, fetch }),
        ),
    ],
  ])('waits for %s answered within its limit', async (_, answeredAt, limit, run) => {
    const fetch: FetchLike = () =>
      new Promise((resolve) => {
        setTimeout(() => resolve(Response.json([])), answeredAt);
      });
    expect(await outcomeAfter(run(fetch), limit)).toBe('answered');
  });

  it('takes a picture whose first bytes never come for one that could not be read', async () => {
    const website = silentWebsite();
    const probe = createOrientationProbe(website.fetch);
    const answer = probe(`${site}/wp-content/uploads/sede.jpg`);
    await jest.advanceTimersByTimeAsync(READ_TIME_LIMIT_MS);
    await expect(answer).resolves.toBeNull();
    expect(website.signals[0]?.aborted).toBe(true);
  });
});
