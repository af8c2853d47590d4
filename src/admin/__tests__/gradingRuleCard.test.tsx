import { act, fireEvent, screen } from '@testing-library/react-native';

import { supabase } from '@/backend/client';
import { renderWithCache } from '@/test/queryCache';
import { accessWith } from '@/test/people';
import { answerRpc } from '@/test/rpc';
import { setSession, signedIn } from '@/test/session';
import { startOffline } from '@/test/startOffline';

import { GradingRuleCard } from '../GradingRuleCard';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
setSession(signedIn(accessWith([[107, 'org_admin']])));
jest.mock('@/backend/session', () => jest.requireActual('@/test/session').sessionModule);

const rpc = supabase.rpc as unknown as jest.Mock;
const rule = { min_classes: 60, min_months: 10, cordas: [] };

beforeAll(() => startOffline('en'));
beforeEach(() => rpc.mockReset());

describe('the rule for the next cord on the hub', () => {
  it('is not there for a venue admin', () => {
    setSession(signedIn(accessWith([[101, 'location_admin']])));
    answerRpc(rpc, { grading_rule: () => rule });
    renderWithCache(<GradingRuleCard />);
    expect(screen.queryByTestId('grading-rule')).toBeNull();
    expect(rpc).not.toHaveBeenCalled();
  });

  it('a group admin changes the two numbers; a number out of range cannot be saved', async () => {
    setSession(signedIn(accessWith([[107, 'org_admin']])));
    answerRpc(rpc, { grading_rule: () => rule, set_grading_rule: () => null });
    renderWithCache(<GradingRuleCard />);
    const classes = await screen.findByLabelText('Minimum classes');
    expect(classes.props.value).toBe('60');
    fireEvent.changeText(screen.getByLabelText('Minimum months'), '300');
    screen.getByText('Enter whole numbers: up to 1000 classes and 240 months.');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Minimum months'), '8');
    fireEvent.changeText(classes, '48');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(rpc).toHaveBeenCalledWith('set_grading_rule', { p_min_classes: 48, p_min_months: 8 });
    screen.getByText('Saved. The member lists use the new rule.');
  });

  it('a demo account is told so and nothing is sent', async () => {
    setSession(signedIn(accessWith([[107, 'org_admin']], true)));
    answerRpc(rpc, { grading_rule: () => rule, set_grading_rule: () => null });
    renderWithCache(<GradingRuleCard />);
    fireEvent.changeText(await screen.findByLabelText('Minimum classes'), '48');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    screen.getByText('Demo account: changes are not saved.');
    expect(rpc.mock.calls.map(([name]) => name)).toEqual(['grading_rule']);
  });
});
