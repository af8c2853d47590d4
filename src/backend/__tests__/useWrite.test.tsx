import { act, renderHook } from '@testing-library/react-native';

import { startOffline } from '@/test/startOffline';

import { useWrite, type RefusalTexts } from '../useWrite';
import { done, refused, type Outcome } from '../write';

let mockDemo = false;
jest.mock('@/backend/session', () => ({
  useAuth: () => ({ access: { staff: null, profile: { demo: mockDemo } }, demo: mockDemo }),
}));

const texts: RefusalTexts = { failed: 'miembros.saveError', under13: 'miembros.under13' };

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

beforeAll(() => startOffline('en'));
beforeEach(() => {
  mockDemo = false;
});

describe('useWrite', () => {
  it('is busy with its tag while the call runs, then clear of any message on success', async () => {
    const answer = deferred<Outcome<number>>();
    const { result } = renderHook(() => useWrite(texts));
    let outcome: Promise<Outcome<number>> = Promise.resolve(refused('failed'));
    act(() => {
      outcome = result.current.run(() => answer.promise, 'p1');
    });
    expect(result.current.busy).toBe(true);
    expect([result.current.busyWith('p1'), result.current.busyWith('p2')]).toEqual([true, false]);
    await act(async () => {
      answer.resolve(done(7));
      await outcome;
    });
    await expect(outcome).resolves.toEqual({ ok: true, data: 7 });
    expect([result.current.busy, result.current.busyWith('p1')]).toEqual([false, false]);
    expect(result.current.message).toBeNull();
  });

  it.each([
    ['a refusal the screen names', 'under13', 'Nobody under 13'],
    ['a demo refusal from the backend', 'demo', 'Demo account: changes are not saved.'],
    ['any other refusal', 'lastAdmin', null],
  ] as const)('%s shows its text', async (_name, refusal, start) => {
    const { result } = renderHook(() => useWrite(texts));
    await act(async () => {
      await result.current.run(() => Promise.resolve(refused(refusal)));
    });
    expect(result.current.refusal).toBe(refusal);
    const message = result.current.message ?? '';
    if (start) expect(message.startsWith(start)).toBe(true);
    else expect(message).toBe('The change could not be saved.');
    act(() => result.current.clear());
    expect(result.current.message).toBeNull();
  });

  it('refuses a demo account before calling', async () => {
    mockDemo = true;
    const call = jest.fn(() => Promise.resolve(done(null)));
    const { result } = renderHook(() => useWrite(texts));
    let outcome: Outcome<null> | null = null;
    await act(async () => {
      outcome = await result.current.run(call);
    });
    expect(call).not.toHaveBeenCalled();
    expect(outcome).toEqual({ ok: false, refusal: 'demo' });
    expect(result.current.message).toBe('Demo account: changes are not saved.');
  });
});
