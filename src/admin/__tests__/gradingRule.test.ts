import { supabase } from '@/backend/client';

import { refusalText } from '@/backend/useWrite';

import { RULE_TEXTS, ruleFromForm, saveGradingRule } from '../gradingRule';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));

const rpc = supabase.rpc as unknown as jest.Mock;

describe('the rule form', () => {
  it.each([
    ['60', '10', { minClasses: 60, minMonths: 10 }],
    [' 0 ', '0', { minClasses: 0, minMonths: 0 }],
    ['1000', '240', { minClasses: 1000, minMonths: 240 }],
    ['1001', '10', null],
    ['60', '241', null],
    ['', '10', null],
    ['60', '', null],
    ['1.5', '10', null],
    ['-3', '10', null],
    ['6O', '10', null],
  ])('classes %j and months %j give %j', (classes, months, rule) => {
    expect(ruleFromForm(classes, months)).toEqual(rule);
  });

  it.each([
    ['saved', { data: null, error: null }, 'graduacion.ruleSaved'],
    [
      'a demo account',
      { data: null, error: { message: 'demo account: changes are not saved' } },
      'admin.demoBlocked',
    ],
    [
      'not a group admin',
      { data: null, error: { message: 'not allowed' } },
      'graduacion.ruleError',
    ],
  ])('saving: %s', async (_, answer, outcome) => {
    rpc.mockResolvedValueOnce(answer);
    const saved = await saveGradingRule({ minClasses: 48, minMonths: 8 });
    const text = saved.ok ? 'graduacion.ruleSaved' : refusalText(saved.refusal, RULE_TEXTS);
    expect(text).toBe(outcome);
    expect(rpc).toHaveBeenLastCalledWith('set_grading_rule', {
      p_min_classes: 48,
      p_min_months: 8,
    });
  });
});
