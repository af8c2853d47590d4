/**
 * The group's rule for the next cord, as group admins set it on the hub: reading it, the
 * form's check of what was typed, and saving it.
 */
import { callRpc } from '@/backend/rpc';
import type { RefusalTexts } from '@/backend/useWrite';
import { rpcWrite, type Outcome } from '@/backend/write';

export interface GradingRule {
  min_classes: number;
  min_months: number;
  /** The cords that set their own minimums. */
  cordas: { corda: number; min_classes: number; min_months: number }[];
}

export const MAX_CLASSES = 1000;
export const MAX_MONTHS = 240;

export const gradingRuleKey = ['graduacion', 'rule'] as const;

export async function fetchGradingRule(): Promise<GradingRule> {
  const answer = await callRpc<GradingRule>('grading_rule', {});
  if (answer.error !== null) throw new Error(answer.error);
  return answer.data;
}

/** A typed whole number within 0 and `max`, else null ("12", " 12 "; not "1.5", "-3", ""). */
function wholeUpTo(text: string, max: number): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,4}$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n <= max ? n : null;
}

/** The two numbers of the form, or null when either is not a whole number in its range. */
export function ruleFromForm(
  classes: string,
  months: string,
): { minClasses: number; minMonths: number } | null {
  const minClasses = wholeUpTo(classes, MAX_CLASSES);
  const minMonths = wholeUpTo(months, MAX_MONTHS);
  return minClasses === null || minMonths === null ? null : { minClasses, minMonths };
}

/** The texts of a refused save of the rule. */
export const RULE_TEXTS: RefusalTexts = { failed: 'graduacion.ruleError' };

/** Saves the group's rule. */
export function saveGradingRule(rule: {
  minClasses: number;
  minMonths: number;
}): Promise<Outcome<null>> {
  return rpcWrite('set_grading_rule', {
    p_min_classes: rule.minClasses,
    p_min_months: rule.minMonths,
  });
}
