import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/backend/session';
import { useWrite } from '@/backend/useWrite';
import { useT } from '@/i18n';
import { PROGRESS_KEY_ROOT } from '@/miembros/progress';
import { Button, Card, Eyebrow, Field, FormMessage, QueryState, Text, colors, space } from '@/ui';

import {
  fetchGradingRule,
  gradingRuleKey,
  ruleFromForm,
  RULE_TEXTS,
  saveGradingRule,
} from './gradingRule';

/** The hub's form of the rule for the next cord: group admins only. */
export function GradingRuleCard() {
  const { access } = useAuth();
  const groupAdmin = access.roles.some((grant) => grant.role === 'org_admin');
  return groupAdmin ? <RuleForm /> : null;
}

function RuleForm() {
  const { t } = useT();
  const write = useWrite(RULE_TEXTS);
  const client = useQueryClient();
  const rule = useQuery({ queryKey: gradingRuleKey, queryFn: fetchGradingRule, staleTime: 0 });
  // What the person typed; until then the fields show the stored rule.
  const [typedClasses, setClasses] = useState<string | null>(null);
  const [typedMonths, setMonths] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const stored = rule.data;
  const classes = typedClasses ?? (stored ? String(stored.min_classes) : null);
  const months = typedMonths ?? (stored ? String(stored.min_months) : null);

  const typed = classes !== null && months !== null ? ruleFromForm(classes, months) : null;
  const invalid = classes !== null && months !== null && typed === null;

  const save = async () => {
    if (!typed || write.busy) return;
    setSaved(false);
    const result = await write.run(() => saveGradingRule(typed));
    if (result.ok) {
      setSaved(true);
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
                  setSaved(false);
                  write.clear();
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
                  setSaved(false);
                  write.clear();
                }}
              />
            </View>
          </View>
          <FormMessage text={invalid ? t('graduacion.ruleInvalid') : null} />
          <Button
            label={t('admin.save')}
            loading={write.busy}
            disabled={typed === null}
            onPress={() => void save()}
          />
          <FormMessage
            text={saved ? t('graduacion.ruleSaved') : write.message}
            tone={saved ? 'success' : 'error'}
            testID="grading-rule-outcome"
          />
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
