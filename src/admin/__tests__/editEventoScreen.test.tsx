/** The event editor: what it hands to `wp-write`, and what a save leads to. */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { supabase } from '@/backend/client';
import { startOffline } from '@/test/startOffline';
import { contentKeys } from '@/website/contentKeys';
import type { Evento } from '@/website/records';

import { EditEventoScreen } from '../EditEventoScreen';
import { mockRouter, setRouteParams } from '@/test/router';

jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
jest.mock('@/backend/client', () => ({ supabase: { functions: { invoke: jest.fn() } } }));
jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);

const invoke = supabase.functions.invoke as unknown as jest.Mock;
const batizado: Evento = {
  id: 42,
  slug: 'batizado',
  title: 'Batizado',
  excerpt: 'Cambio de cordas',
  meta: { mivra_date: '2027-11-13', mivra_status: 'Inscripciones abiertas' },
  link: '',
  isPast: false,
};

let client: QueryClient;
/** How often the website's event list was asked for since the screen opened. */
const fetches = () =>
  (global.fetch as jest.Mock).mock.calls.filter(([url]) => String(url).includes('mivra_evento'))
    .length;
async function open(id: string) {
  setRouteParams({ id });
  client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: Infinity } },
  });
  client.setQueryData(contentKeys.eventos, [batizado]);
  render(
    <QueryClientProvider client={client}>
      <EditEventoScreen />
    </QueryClientProvider>,
  );
  await act(async () => {});
}

const save = () => act(async () => fireEvent.press(screen.getByTestId('evento-save')));

beforeEach(async () => {
  await startOffline('en');
  jest.clearAllMocks();
  invoke.mockResolvedValue({ data: { id: 42 }, error: null });
});
afterEach(() => client.clear());

it('an update sends the six fields, refetches the events and stays with "Saved to the website"', async () => {
  await open('42');
  fireEvent.changeText(screen.getByTestId('evento-mivra_status'), 'Cupo lleno');
  await save();
  expect(invoke).toHaveBeenCalledWith('wp-write', {
    body: {
      op: 'updateEvento',
      id: 42,
      patch: {
        title: 'Batizado',
        excerpt: 'Cambio de cordas',
        meta: {
          mivra_date: '2027-11-13',
          mivra_time: '',
          mivra_location: '',
          mivra_venue: '',
          mivra_status: 'Cupo lleno',
          mivra_url: '',
        },
      },
    },
  });
  expect(fetches()).toBe(1);
  screen.getByText('Saved to the website');
  expect(mockRouter.back).not.toHaveBeenCalled();
  expect(mockRouter.dismissTo).not.toHaveBeenCalled();
});

it('a refetch of the same event keeps what was typed', async () => {
  await open('42');
  fireEvent.changeText(screen.getByTestId('evento-title'), 'Batizado 2027');
  await act(async () => client.setQueryData(contentKeys.eventos, [{ ...batizado }]));
  expect(screen.getByTestId('evento-title').props.value).toBe('Batizado 2027');
});

it('a new event saved as draft sends only its title and status, and goes back to the list', async () => {
  await open('new');
  screen.getByText('New event');
  fireEvent.changeText(screen.getByTestId('evento-title'), 'Roda de fin de año');
  fireEvent.press(screen.getByLabelText('Draft'));
  await save();
  expect(invoke.mock.calls[0][1].body).toEqual({
    op: 'createEvento',
    patch: { title: 'Roda de fin de año', excerpt: '', status: 'draft', meta: {} },
  });
  // to the list, whatever lies under the editor (a reloaded one has the tab's first screen)
  expect(mockRouter.dismissTo).toHaveBeenCalledWith('/mas/admin/eventos');
});

it('an event page that is not a web address is refused with a word, and not saved', async () => {
  await open('new');
  fireEvent.changeText(screen.getByTestId('evento-title'), 'Roda');
  fireEvent.changeText(screen.getByTestId('evento-mivra_url'), 'javascript:alert(1)');
  screen.getByText('Enter a web address that starts with http:// or https://.');
  expect(screen.getByTestId('evento-save').props.accessibilityState.disabled).toBe(true);
  fireEvent.changeText(screen.getByTestId('evento-mivra_url'), 'https://mivracapoeira.org/roda/');
  expect(
    screen.queryByText('Enter a web address that starts with http:// or https://.'),
  ).toBeNull();
  expect(screen.getByTestId('evento-save').props.accessibilityState.disabled).toBe(false);
});

it.each([
  ['a demo account', 'Demo account: changes are not saved', 'Demo account: changes are not saved.'],
  ['the function itself', 'the website could not be reached', 'the website could not be reached'],
])('a refusal from %s shows "Could not save." with its detail', async (_case, message, detail) => {
  invoke.mockResolvedValue({
    data: null,
    error: new FunctionsHttpError(
      new Response(JSON.stringify({ error: message }), { status: 403 }),
    ),
  });
  await open('42');
  await save();
  screen.getByText(`Could not save. ${detail}`);
  expect(fetches()).toBe(0);
  expect(screen.getByTestId('evento-save').props.accessibilityState.disabled).toBe(false);
});

it('a title of spaces keeps "Save" disabled', async () => {
  await open('new');
  fireEvent.changeText(screen.getByTestId('evento-title'), '   ');
  expect(screen.getByTestId('evento-save').props.accessibilityState.disabled).toBe(true);
});

it('an id that no event has: titled "Edit events", no form, and the way back to the list', async () => {
  await open('999');
  screen.getByText('This event does not exist or is no longer listed.');
  expect(screen.getAllByText('Edit events').length).toBeGreaterThan(0);
  expect(screen.queryByTestId('evento-save')).toBeNull();
});
