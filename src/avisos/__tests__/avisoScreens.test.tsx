import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { AvisoScreen } from '@/avisos/AvisoScreen';
import { AvisosScreen } from '@/avisos/AvisosScreen';
import { LatestNoticeCard } from '@/home/LatestNoticeCard';
import { useLatestNotice } from '@/home/memberBlocks';
import { setLang } from '@/i18n';
import type { Announcement } from '@/avisos/announcements';
import { noticeKeys } from '@/avisos/noticeKeys';
import { getReadState } from '@/avisos/readState';
import { testQueryClient } from '@/test/queryCache';
import { startOffline } from '@/test/startOffline';

let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
    replace: jest.fn(),
  }),
  useLocalSearchParams: () => mockParams,
  useIsFocused: () => true,
}));
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));

/** What the next read of `announcements` answers; a pending promise holds it back. */
let mockRead: () => Promise<{ data: unknown; error: null }> = async () => ({
  data: [],
  error: null,
});
let mockScheduled: Announcement[] = [];
jest.mock('@/backend/client', () => {
  const builder: Record<string, unknown> = {};
  for (const name of ['select', 'is', 'or', 'eq', 'order', 'limit', 'maybeSingle', 'retry']) {
    builder[name] = () => builder;
  }
  builder.then = (resolve: (v: unknown) => void, reject: (e: unknown) => void) =>
    mockRead().then(resolve, reject);
  return {
    supabase: {
      from: () => builder,
      rpc: async () => ({ data: mockScheduled, error: null }),
    },
  };
});
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));

let mockRole: 'admin' | 'staff' | null = null;
jest.mock('@/backend/session', () => ({
  useAuth: () => ({ session: { user: { id: 'u-1', email: 'ana@example.com' } } }),
  useStaffSession: () => ({ role: mockRole, demo: false }),
}));

let mockDelete: { data: unknown; error: string | null; demo: boolean } = {
  data: {},
  error: null,
  demo: false,
};
jest.mock('@/backend/callFunction', () => ({
  callFunction: jest.fn(async () => mockDelete),
}));

function notice(id: string, extra: Partial<Announcement> = {}): Announcement {
  return {
    id,
    title: `Title ${id}`,
    body: `Body ${id}`,
    sede_id: null,
    created_at: '2026-03-10T10:00:00Z',
    sent_at: '2026-03-10T10:00:00Z',
    publish_at: null,
    created_by: 'u-1',
    ...extra,
  };
}

function renderWith(
  element: ReactElement,
  lists: [Parameters<typeof noticeKeys.list>[0], Announcement[]][],
  fresh: Announcement[] = [],
) {
  const client = testQueryClient();
  for (const [scope, list] of lists) client.setQueryData(noticeKeys.list(scope), list);
  for (const one of fresh) client.setQueryData(noticeKeys.one(one.id), one);
  render(<QueryClientProvider client={client}>{element}</QueryClientProvider>);
  return client;
}

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

/** The last system dialog: its title, message and the button texts. */
function lastDialog(): { title: string; message: string; buttons: AlertButton[] } {
  const [title, message, buttons] = alert.mock.calls[alert.mock.calls.length - 1];
  return { title, message: message ?? '', buttons: buttons ?? [] };
}

async function pressDialogButton(text: string): Promise<void> {
  const button = lastDialog().buttons.find((b) => b.text === text);
  if (!button?.onPress) throw new Error(`no dialog button ${text}`);
  await act(async () => button.onPress?.());
}

beforeAll(() => startOffline('en'));
beforeEach(() => {
  mockRole = null;
  mockScheduled = [];
  mockDelete = { data: {}, error: null, demo: false };
  mockRead = async () => ({ data: [], error: null });
});

describe('reader', () => {
  it('shows the cached copy at once and marks it read before the fresh copy arrives', async () => {
    let arrive!: (value: { data: unknown; error: null }) => void;
    mockRead = () => new Promise((resolve) => (arrive = resolve));
    mockParams = { id: 'n1' };
    renderWith(<AvisoScreen />, [['none', [notice('n1', { title: 'Cached roda' })]]]);
    expect(screen.getByText('Cached roda')).toBeTruthy();
    await waitFor(() => expect(getReadState().readIds).toContain('n1'));
    expect(arrive).toBeDefined();
    await act(async () => arrive({ data: notice('n1', { title: 'Fresh roda' }), error: null }));
    expect(await screen.findByText('Fresh roda')).toBeTruthy();
  });

  it('a notice that no longer exists says so', async () => {
    mockRead = async () => ({ data: null, error: null });
    mockParams = { id: 'gone' };
    renderWith(<AvisoScreen />, []);
    expect(await screen.findByText('This announcement is no longer available.')).toBeTruthy();
    expect(getReadState().readIds).not.toContain('gone');
  });
});

describe('notices screen', () => {
  const sent = [notice('mine'), notice('other', { created_by: 'u-2', sede_id: 3 })];
  const waiting = notice('later', { sent_at: null, publish_at: '2026-03-12T15:00:00Z' });

  it('a member sees neither the scheduled section, nor audience tags, nor delete controls', async () => {
    mockScheduled = [waiting];
    mockRead = async () => ({ data: sent, error: null });
    renderWith(<AvisosScreen />, [['none', sent]]);
    expect(await screen.findByText('Title other')).toBeTruthy();
    expect(screen.queryByText('Scheduled')).toBeNull();
    expect(screen.queryByText('Sent')).toBeNull();
    expect(screen.queryByText('Everyone')).toBeNull();
    expect(screen.queryByLabelText(/^Delete announcement/)).toBeNull();
  });

  it('staff see the scheduled notice, delete only their own, and a cancel leaves every list', async () => {
    mockRole = 'staff';
    mockScheduled = [waiting];
    mockRead = async () => ({ data: sent, error: null });
    const client = renderWith(<AvisosScreen />, [
      ['all', sent],
      ['none', [notice('mine')]],
    ]);
    expect(await screen.findByText('Title later')).toBeTruthy();
    expect(screen.getByText('Scheduled')).toBeTruthy();
    expect(screen.getByText('Sent')).toBeTruthy();
    expect(screen.getByLabelText('Delete announcement: Title mine')).toBeTruthy();
    expect(screen.queryByLabelText('Delete announcement: Title other')).toBeNull();

    // Deleting the sent one: confirmation, then it leaves every cached list.
    fireEvent.press(screen.getByLabelText('Delete announcement: Title mine'));
    expect(lastDialog().title).toBe('Delete announcement');
    expect(lastDialog().message).toMatch(/^“Title mine” will be removed for everyone/);
    expect(lastDialog().buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    mockRead = async () => ({ data: [sent[1]], error: null });
    await pressDialogButton('Delete');
    await waitFor(() => expect(screen.queryByText('Title mine')).not.toBeOnTheScreen());
    expect(client.getQueryData(noticeKeys.list('none'))).toEqual([]);

    // Cancelling the scheduled one.
    fireEvent.press(screen.getByLabelText('Cancel scheduled announcement: Title later'));
    expect(lastDialog()).toMatchObject({
      title: 'Cancel scheduled announcement',
      message: '“Title later” will not be sent.',
    });
    await pressDialogButton('Delete');
    await waitFor(() => expect(screen.queryByText('Title later')).not.toBeOnTheScreen());
    expect(screen.queryByText('Scheduled')).toBeNull();
  });

  it.each<[string, boolean, string]>([
    ['a demo account', true, 'Demo account: changes are not saved.'],
    [
      'a failed call',
      false,
      'The announcement could not be deleted. Check your connection and try again.',
    ],
  ])(
    'a refused cancel of a scheduled notice (%s) is explained under "Delete announcement"',
    async (_, demo, text) => {
      mockRole = 'admin';
      mockScheduled = [waiting];
      mockDelete = { data: null, error: 'refused', demo };
      renderWith(<AvisosScreen />, [['all', []]]);
      fireEvent.press(await screen.findByLabelText('Cancel scheduled announcement: Title later'));
      await pressDialogButton('Delete');
      await waitFor(() =>
        expect(lastDialog()).toMatchObject({ title: 'Delete announcement', message: text }),
      );
      expect(screen.getByText('Title later')).toBeTruthy();
    },
  );
});

describe('in the app language', () => {
  const translated = notice('t1', {
    title: 'Roda de sábado',
    body: 'En el parque',
    lang: 'es',
    translations: { en: { title: 'Saturday roda', body: 'In the park' } },
  });
  const plain = notice('p1', { title: 'Solo español', body: 'Sin traducción' });

  function LatestNotice() {
    const latest = useLatestNotice();
    return latest ? <LatestNoticeCard notice={latest} /> : null;
  }

  afterEach(async () => {
    await act(async () => void (await setLang('en')));
  });

  it.each<[string, ReactElement, string[]]>([
    ['the list', <AvisosScreen key="list" />, ['Saturday roda', 'Solo español']],
    ['the reader', <AvisoScreen key="reader" />, ['Saturday roda', 'In the park']],
    ['the latest-notice card', <LatestNotice key="home" />, ['Saturday roda', 'In the park']],
  ])(
    '%s shows the translation, and the original at once after a switch, with no new request',
    async (_, element, english) => {
      const reads = jest.fn(async () => ({ data: [translated, plain], error: null }));
      mockParams = { id: 't1' };
      // Fresh data, so nothing is read again unless a change of language asked for it.
      mockRead = reads;
      renderWith(element, [['none', [translated, plain]]], [translated]);
      for (const text of english) expect(await screen.findByText(text)).toBeTruthy();
      const before = reads.mock.calls.length;

      await act(async () => void (await setLang('es')));

      expect(screen.getByText('Roda de sábado')).toBeTruthy();
      expect(screen.queryByText('Saturday roda')).toBeNull();
      expect(reads.mock.calls.length).toBe(before);
    },
  );
});
