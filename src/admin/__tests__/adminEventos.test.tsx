/** The staff's event list: the website's published events with the drafts it keeps for editors. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { supabase } from '@/backend/client';
import { startOffline } from '@/test/startOffline';
import { contentKeys } from '@/website/contentKeys';
import type { Evento } from '@/website/records';

import { AdminEventosScreen } from '../AdminEventosScreen';

jest.mock('@/backend/client', () => ({ supabase: { functions: { invoke: jest.fn() } } }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
jest.mock('@/backend/session', () => ({
  useStaffSession: () => ({ session: { user: { id: 'u1' } }, role: 'staff', demo: false }),
}));
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true }),
}));

const invoke = supabase.functions.invoke as unknown as jest.Mock;

const published = (id: number, title: string, date: string): Evento => ({
  id,
  slug: `e-${id}`,
  title,
  excerpt: '',
  meta: { mivra_date: date, mivra_status: 'Abierto' },
  link: '',
  isPast: false,
});

/** A draft as `wp-write` lists it: the website's post shape. */
const draftPost = (id: number, title: string, date: string) => ({
  id,
  slug: '',
  status: 'draft',
  link: '',
  title: { rendered: title },
  excerpt: { rendered: '' },
  meta: { mivra_date: date },
});

let client: QueryClient;

async function open() {
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  client.setQueryData(contentKeys.eventos, [
    published(1, 'Batizado', '2027-01-10'),
    published(2, 'Encuentro', '2027-05-01'),
  ]);
  render(
    <QueryClientProvider client={client}>
      <AdminEventosScreen />
    </QueryClientProvider>,
  );
  await act(async () => {});
}

const titles = () =>
  screen.getAllByTestId('admin-evento').map((card) => card.props.accessibilityLabel as string);

beforeEach(async () => {
  await startOffline('en');
  jest.clearAllMocks();
});
afterEach(() => client.clear());

it('lists the drafts beside the published events, in date order, marked as drafts', async () => {
  invoke.mockResolvedValue({
    data: { posts: [draftPost(9, 'Roda &amp; fiesta', '2027-03-03')] },
    error: null,
  });
  await open();
  expect(invoke).toHaveBeenCalledWith('wp-write', { body: { op: 'listDrafts' } });
  await screen.findByText('Draft');
  expect(titles()).toEqual(['Batizado', 'Roda & fiesta', 'Encuentro']);
  expect(screen.getAllByText('Draft')).toHaveLength(1);
  fireEvent.press(screen.getByLabelText('Roda & fiesta'));
  expect(mockPush).toHaveBeenCalledWith('/mas/admin/evento/9');
  // the public list is left as the website gave it
  expect(client.getQueryData<Evento[]>(contentKeys.eventos)?.map((e) => e.id)).toEqual([1, 2]);
});

it('drafts that cannot be read leave the published events as they are', async () => {
  invoke.mockResolvedValue({ data: null, error: new Error('the website could not be reached') });
  await open();
  expect(titles()).toEqual(['Batizado', 'Encuentro']);
  expect(screen.queryByText('Draft')).toBeNull();
});
