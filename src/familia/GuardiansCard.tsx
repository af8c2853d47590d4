import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStaffSession } from '@/backend/session';
import { useT } from '@/i18n';
import { Button, Card, Eyebrow, Field, Tag, Text, colors, space } from '@/ui';
import { isEmail } from '@/util/emailAddress';

import { addGuardian } from './familia';
import { childName } from './familyView';
import type { Dependent } from './records';

export interface GuardiansCardProps {
  child: Dependent;
  onChanged: (child: Dependent) => void;
}

/** A child's guardians, and another one added by e-mail. */
export function GuardiansCard({ child, onChanged }: GuardiansCardProps) {
  const { t } = useT();
  const { demo } = useStaffSession();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ good: boolean; text: string } | null>(null);
  const name = childName(child, t);
  const address = email.trim().toLowerCase();

  const add = async () => {
    if (busy) return;
    if (demo) {
      setResult({ good: false, text: t('admin.demoBlocked') });
      return;
    }
    if (!isEmail(address)) {
      setResult({ good: false, text: t('familia.invalidEmail') });
      return;
    }
    setBusy(true);
    setResult(null);
    const answer = await addGuardian(child.profile_id, address);
    setBusy(false);
    if (!answer.data) {
      const text =
        answer.error === 'demo'
          ? t('admin.demoBlocked')
          : answer.error === 'adultOnly'
            ? t('familia.adultOnly')
            : answer.error === 'invalidEmail'
              ? t('familia.invalidEmail')
              : t('cuenta.saveError');
      setResult({ good: false, text });
      return;
    }
    setEmail('');
    setResult({ good: true, text: t('familia.guardianAdded', { email: address, name }) });
    onChanged(answer.data);
  };

  return (
    <Card style={styles.card} testID="child-guardians">
      <Eyebrow items={[t('familia.guardians')]} />
      {child.guardians.map((guardian) => (
        <View key={guardian.profile_id} style={styles.row}>
          <Text variant="bodyStrong">{guardian.name}</Text>
          {guardian.me ? <Tag label={t('familia.you')} /> : null}
          {guardian.signed_in ? null : <Tag label={t('familia.invited')} />}
        </View>
      ))}
      <Field
        label={t('familia.guardianEmail')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        help={t('familia.guardianHelp', { name })}
        testID="guardian-email"
      />
      <Button
        variant="outline"
        label={t('familia.guardianAdd')}
        disabled={address === ''}
        loading={busy}
        onPress={() => void add()}
        style={styles.button}
      />
      {result ? (
        <Text variant="small" color={result.good ? colors.positive : colors.danger}>
          {result.text}
        </Text>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  button: { alignSelf: 'flex-start' },
});
