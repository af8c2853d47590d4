import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/backend/session';
import { useWrite } from '@/backend/useWrite';
import { useT } from '@/i18n';
import { Button, Card, Eyebrow, Field, FormMessage, Tag, Text, space } from '@/ui';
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
  const { demo } = useAuth();
  const write = useWrite({
    failed: 'cuenta.saveError',
    adultOnly: 'familia.adultOnly',
    invalidEmail: 'familia.invalidEmail',
  });
  const [email, setEmail] = useState('');
  // What the form says beside a refusal: an address that is none, or the guardian added.
  const [note, setNote] = useState<{ good: boolean; text: string } | null>(null);
  const name = childName(child, t);
  const address = email.trim().toLowerCase();

  const add = async () => {
    if (write.busy) return;
    setNote(null);
    write.clear();
    if (!demo && !isEmail(address)) {
      setNote({ good: false, text: t('familia.invalidEmail') });
      return;
    }
    const answer = await write.run(() => addGuardian(child.profile_id, address));
    if (!answer.ok) return;
    setEmail('');
    setNote({ good: true, text: t('familia.guardianAdded', { email: address, name }) });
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
        loading={write.busy}
        onPress={() => void add()}
        style={styles.button}
      />
      {note ? (
        <FormMessage text={note.text} tone={note.good ? 'success' : 'error'} />
      ) : (
        <FormMessage text={write.message} />
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  button: { alignSelf: 'flex-start' },
});
