import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth, useStaffSession } from '@/backend/session';
import { useT } from '@/i18n';
import { PROGRESS_KEY_ROOT } from '@/miembros/progress';
import { Button, Card, Eyebrow, Field, QueryState, Text, colors, space } from '@/ui';

import {
  fetchGradingRule,
  gradingRuleKey,
  ruleFromForm,
  saveGradingRule,
  type RuleSaveOutcome,
} from './gradingRule';

/** The hub's form of the rule for the next cord: group admins only. */
export function GradingRuleCard() {
  const { access } = useAuth();
  const groupAdmin = access.roles.some((grant) => grant.role === 'org_admin');
  return groupAdmin ? <RuleForm /> : null;
}

function RuleForm() {
  const { t } = useT();
  const { demo } = useStaffSession();
  const client = useQueryClient();
  const rule = useQuery({ queryKey: gradingRuleKey, queryFn: fetchGradingRule, staleTime: 0 });
  // What the person typed; until then the fields show the stored rule.
  const [typedClasses, setClasses] = useState<string | null>(null);
  const [typedMonths, setMonths] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<RuleSaveOutcome | null>(null);
  const stored = rule.data;
  const classes = typedClasses ?? (stored ? String(stored.min_classes) : null);
  const months = typedMonths ?? (stored ? String(stored.min_months) : null);

  const typed = classes !== null && months !== null ? ruleFromForm(classes, months) : null;
  const invalid = classes !== null && months !== null && typed === null;

  const save = async () => {
    if (!typed || busy) return;
    if (demo) {
      setOutcome('admin.demoBlocked');
      return;
    }
    setBusy(true);
    setOutcome(null);
    const result = await saveGradingRule(typed);
    setBusy(false);
    setOutcome(result);
    if (result === 'graduacion.ruleSaved') {
      // every progress read was made under the old rule
      void client.invalidateQueries({ queryKey: [PROGRESS_KEY_ROOT] });
    }
  };

  return (
    <Card testID="grading-rule" style={styles.card}>
      <Eyebrow items={[t('graduacion.ruleTitle')]} />
      <Text variant="small" color={colors.textMuted}>
        {t('graduacion.ruleBody')}
      </Text>
      <QueryState
        isLoading={rule.isLoading}
        isError={rule.isError}
        hasData={rule.data !== undefined}
        refetch={rule.refetch}
      />
      {classes !== null && months !== null ? (
        <>
          <View style={styles.fields}>
            <View style={styles.field}>
              <Field
                label={t('graduacion.ruleClasses')}
                value={classes}
                keyboardType="number-pad"
                maxLength={4}
                onChangeText={(text) => {
                  setClasses(text);
                  setOutcome(null);
                }}
              />
            </View>
            <View style={styles.field}>
              <Field
                label={t('graduacion.ruleMonths')}
                value={months}
                keyboardType="number-pad"
                maxLength={3}
                onChangeText={(text) => {
                  setMonths(text);
                  setOutcome(null);
                }}
              />
            </View>
          </View>
          {invalid ? (
            <Text variant="caption" color={colors.danger}>
              {t('graduacion.ruleInvalid')}
            </Text>
          ) : null}
          <Button
            label={t('admin.save')}
            loading={busy}
            disabled={typed === null}
            onPress={() => void save()}
          />
          {outcome ? (
            <Text
              variant="caption"
              color={outcome === 'graduacion.ruleSaved' ? colors.positive : colors.danger}
              testID="grading-rule-outcome"
            >
              {t(outcome)}
            </Text>
          ) : null}
        </>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  fields: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.lg },
  field: { flexGrow: 1, flexBasis: 140 },
});
