import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MemberProfile } from '@/miembros/records';
import { accessWith, answerRpc, sessionOf } from '@/test/staffFixtures';
import { supabase } from '@/backend/client';
import { renderWithCache } from '@/test/queryCache';
import { startOffline } from '@/test/startOffline';

import { EditMiembroScreen } from '../EditMiembroScreen';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
let mockSession = sessionOf(accessWith([[101, 'location_admin']]));
jest.mock('@/backend/session', () => ({
  useAuth: () => mockSession.auth,
  useStaffSession: () => mockSession.staff,
}));
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
const mockBack = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: mockBack, canGoBack: () => true, replace: jest.fn() }),
  useLocalSearchParams: () => ({ id: 'p1', sede: '101' }),
}));

const rpc = supabase.rpc as unknown as jest.Mock;

const profile: MemberProfile = {
  profile_id: 'p1',
  apelido: 'Coruja',
  legal_name: 'Sofía Luna',
  email: 'coruja@example.org',
  phone: null,
  corda: 7,
  title_form: null,
  date_of_birth: '1997-04-25',
  sex: null,
  signed_in: false,
};

function open(handlers: Parameters<typeof answerRpc>[1], demo = false) {
  mockSession = sessionOf(accessWith([[101, 'location_admin']], demo));
  answerRpc(rpc, handlers);
  renderWithCache(<EditMiembroScreen />);
}

const save = () => screen.getByRole('button', { name: 'Save' });

beforeAll(() => startOffline('en'));
beforeEach(() => {
  rpc.mockReset();
  mockBack.mockReset();
});

describe('member editor', () => {
  it('a titled cord without sex asks for it and waits to save; the chosen sex saves', async () => {
    open({ member_profile: () => profile, update_member_profile: () => profile });
    await screen.findByText('Coruja');
    expect(rpc).toHaveBeenCalledWith('member_profile', { p_profile: 'p1', p_sede_id: 101 });
    screen.getByText('coruja@example.org');
    screen.getByText('Invited');
    screen.getByText('Sex *');
    screen.getByText('Choose the sex so the title is shown before the apelido.');
    expect(save()).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Female' }));
    screen.getByText('The title is shown before the apelido: Graduada Coruja.');
    expect(save()).toBeEnabled();
    await act(async () => fireEvent.press(save()));
    expect(rpc).toHaveBeenLastCalledWith('update_member_profile', {
      p_profile: 'p1',
      p_sede_id: 101,
      p_apelido: 'Coruja',
      p_legal_name: 'Sofía Luna',
      p_date_of_birth: '1997-04-25',
      p_phone: '',
      p_corda: 7,
      p_sex: 'f',
    });
    expect(mockBack).toHaveBeenCalled();
  });

  it('a date of birth under 13 is refused with its own message and the screen stays', async () => {
    open({
      member_profile: () => ({ ...profile, sex: 'f', title_form: 'f' }),
      update_member_profile: () => {
        throw new Error('under_13: too young');
      },
    });
    await screen.findByText('Graduada Coruja');
    await act(async () => fireEvent.press(save()));
    screen.getByText('Nobody under 13 can have their own account. Check the date of birth.');
    expect(mockBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Apelido').props.value).toBe('Coruja');
  });

  it('a member that cannot be read shows only that', async () => {
    open({
      member_profile: () => {
        throw new Error('not allowed');
      },
    });
    await screen.findByText('This member cannot be edited from here.');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('a member that could not be read for want of an answer: the load error, no form, and Retry', async () => {
    open({ member_profile: () => profile });
    rpc.mockResolvedValueOnce({
      data: null,
      error: { message: 'TypeError: Failed to fetch' },
      status: 0,
    });
    await screen.findByText('Could not load. Check your connection.');
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByText('This member cannot be edited from here.')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    await screen.findByText('Coruja');
    expect(screen.getByLabelText('Full name').props.value).toBe('Sofía Luna');
    expect(rpc).toHaveBeenCalledTimes(2);
  });

  it('a demo account saves nothing', async () => {
    open({ member_profile: () => ({ ...profile, sex: 'f', title_form: 'f' }) }, true);
    await screen.findByText('Graduada Coruja');
    await act(async () => fireEvent.press(save()));
    screen.getByText('Demo account: changes are not saved.');
    expect(rpc).not.toHaveBeenCalledWith('update_member_profile', expect.anything());
  });
});
