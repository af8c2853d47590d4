import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fetchPage, fetchProfesores, fetchSedes } from '../client';
import { usePage, useEventRegistrationInfo, useSedeGroups, useSedes } from '../queries';
import type { Evento, Profesor, Sede } from '../records';
import { fetchEventRegistrationInfo } from '../registrationInfo';
import { cacheWrapper } from '@/test/queryCache';
import { evento, profesorAt, sedeIn } from '@/test/records';

jest.mock('../client');
jest.mock('../registrationInfo', () => ({ fetchEventRegistrationInfo: jest.fn() }));

const mockedSedes = fetchSedes as jest.MockedFunction<typeof fetchSedes>;
const mockedProfesores = fetchProfesores as jest.MockedFunction<typeof fetchProfesores>;
const mockedPage = fetchPage as jest.MockedFunction<typeof fetchPage>;
const mockedInfo = fetchEventRegistrationInfo as jest.MockedFunction<
  typeof fetchEventRegistrationInfo
>;

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const SEDES: Sede[] = [sedeIn(1, 'México', 'Puebla'), sedeIn(2, 'México', 'Puebla')];
const PROFESORES: Profesor[] = [profesorAt(7, 2, 'Contra-Mestre')];

afterEach(() => jest.resetAllMocks());

describe('useSedeGroups', () => {
  it('shows the venues at once and regroups them when the teachers arrive late', async () => {
    const teachers = deferred<Profesor[]>();
    mockedSedes.mockResolvedValue(SEDES);
    mockedProfesores.mockReturnValue(teachers.promise);
    const { wrapper } = cacheWrapper();
    const { result } = renderHook(() => useSedeGroups(), { wrapper });

    expect(result.current).toMatchObject({ groups: [], isLoading: true, hasData: false });
    await waitFor(() => expect(result.current.hasData).toBe(true));
    const order = () => result.current.groups[0].sedes.map((i) => [i.sede.id, i.staff.length]);
    expect(order()).toEqual([
      [1, 0],
      [2, 0],
    ]);
    expect(result.current.isLoading).toBe(true);

    await act(async () => teachers.resolve(PROFESORES));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(order()).toEqual([
      [2, 1],
      [1, 0],
    ]);
    expect(result.current.groups[0].cities).toHaveLength(1);
    expect(result.current.groups[0].cities[0].shared).toBe(true);
  });

  it('does not report a failing teacher list as an error', async () => {
    mockedSedes.mockResolvedValue(SEDES);
    mockedProfesores.mockRejectedValue(new Error('HTTP 500 for /wp/v2/mivra_profesor'));
    const { wrapper } = cacheWrapper();
    const { result } = renderHook(() => useSedeGroups(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({ isError: false, hasData: true });
    expect(result.current.groups[0].sedes.map((i) => i.staff)).toEqual([[], []]);
  });

  it('reports a failing venue list, with no groups', async () => {
    mockedSedes.mockRejectedValue(new Error('HTTP 500 for /wp/v2/mivra_sede'));
    mockedProfesores.mockResolvedValue(PROFESORES);
    const { wrapper } = cacheWrapper();
    const { result } = renderHook(() => useSedeGroups(), { wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current).toMatchObject({ groups: [], hasData: false, isLoading: false });
  });

  it('refetches both lists', async () => {
    mockedSedes.mockResolvedValue(SEDES);
    mockedProfesores.mockResolvedValue(PROFESORES);
    const { wrapper } = cacheWrapper();
    const { result } = renderHook(() => useSedeGroups(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    act(() => result.current.refetch());
    await waitFor(() => expect(mockedProfesores).toHaveBeenCalledTimes(2));
    expect(mockedSedes).toHaveBeenCalledTimes(2);
  });
});

describe('content queries', () => {
  it('keeps a list after the last screen reading it has closed', async () => {
    mockedSedes.mockResolvedValue(SEDES);
    const { client, wrapper } = cacheWrapper();
    const { result, unmount } = renderHook(() => useSedes(), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(client.getQueryData(['sedes'])).toEqual(SEDES);
  });

  it('keeps the page under its key, fresh for 15 minutes and retained for 30 days', async () => {
    mockedPage.mockResolvedValue(null);
    const { client, wrapper } = cacheWrapper();
    const { result } = renderHook(() => usePage('grupo'), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    const query = client.getQueryCache().find({ queryKey: ['page', 'grupo', 2] });
    expect(query?.options).toMatchObject({ staleTime: 900_000, gcTime: 2_592_000_000 });
    expect(mockedPage).toHaveBeenCalledWith('grupo');
  });

  it('asks for registration details only once the event is known', async () => {
    mockedInfo.mockResolvedValue({
      event: 'batizado-2026',
      eventName: 'Batizado',
      days: [],
      maxProofBytes: 8_388_608,
      paymentRows: [],
    });
    const { client, wrapper } = cacheWrapper();
    const { result, rerender } = renderHook(
      ({ event }: { event?: Evento }) => useEventRegistrationInfo(event),
      { wrapper, initialProps: {} },
    );
    await act(async () => undefined);
    expect(mockedInfo).not.toHaveBeenCalled();
    expect(result.current.data).toBeUndefined();

    rerender({
      event: evento('batizado-2026', {
        meta: { mivra_date: '2026-03-14', mivra_time: '14, 15 y 16 de marzo' },
      }),
    });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(mockedInfo).toHaveBeenCalledWith('https://mivracapoeira.org/eventos/batizado-2026/', {
      event: 'batizado-2026',
      eventName: 'Evento batizado-2026',
      days: ['14 de marzo', '15 de marzo', '16 de marzo'],
    });
    expect(
      client.getQueryCache().find({ queryKey: ['event-registration', 'batizado-2026'] }),
    ).toBeDefined();
  });
});
