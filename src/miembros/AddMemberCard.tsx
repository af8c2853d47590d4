import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { addErrorKey, type PickerScope } from '@/miembros/abilities';
import { cordaById } from '@/cordas/cordas';
import { addMember, grantRole } from '@/miembros/members';
import { personDetail, personName, roleLabel } from '@/miembros/people';
import { PersonPicker, type PersonPick } from '@/miembros/PersonPicker';
import { useT, type Translate } from '@/i18n';
import { Button, Card, ChoiceChip, CordaBar, PickerField, Text, colors, space } from '@/ui';
import { Search as SearchIcon } from '@/ui/icons';

const ADD_ROLES = ['student', 'instructor', 'location_admin'] as const;

export interface AddMemberCardProps {
  sedeId: number;
  sedeName: string;
  scope: PickerScope;
  demo: boolean;
  onAdded: () => void;
}

function pickedName(pick: PersonPick | null, t: Translate): string {
  if (!pick) return '';
  return pick.kind === 'person' ? personName(pick.person, t) : pick.email;
}

/** Why the picked person cannot be added with `role`, or null. */
export function addBlock(pick: PersonPick | null, role: string, t: Translate): string | null {
  if (pick?.kind !== 'person') return null;
  const name = personName(pick.person, t);
  if (pick.person.roles.includes(role)) {
    return t('miembros.alreadyRole', { name, role: roleLabel(role, t) });
  }
  if (role === 'student' && pick.person.in_sede) return t('miembros.alreadyHere', { name });
  return null;
}

/** Adds an existing account to the venue, or (for admins) invites an e-mail address. */
export function AddMemberCard({ sedeId, sedeName, scope, demo, onAdded }: AddMemberCardProps) {
  const { t } = useT();
  const [picking, setPicking] = useState(false);
  const [pick, setPick] = useState<PersonPick | null>(null);
  const [role, setRole] = useState<string>('student');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ good: boolean; text: string } | null>(null);

  const label = t('miembros.addTo', { sede: sedeName });
  const chosenRole = scope === 'staff' ? 'student' : role;
  const error = addBlock(pick, chosenRole, t);
  const corda = pick?.kind === 'person' ? cordaById(pick.person.corda) : null;
  const help = !pick
    ? t(scope === 'staff' ? 'miembros.addHint' : 'miembros.addHintInvite')
    : pick.kind === 'person'
      ? personDetail(pick.person) || null
      : t('miembros.addHelp');

  const add = async () => {
    if (!pick || busy) return;
    if (demo) {
      setResult({ good: false, text: t('admin.demoBlocked') });
      return;
    }
    setResult(null);
    setBusy(true);
    const failure =
      pick.kind === 'person'
        ? await addMember(pick.person.profile_id, chosenRole, sedeId)
        : await grantRole(pick.email, chosenRole, sedeId);
    setBusy(false);
    if (failure !== null) {
      setResult({ good: false, text: t(addErrorKey(failure)) });
      return;
    }
    setResult({
      good: true,
      text: t('miembros.added', { name: pickedName(pick, t), sede: sedeName }),
    });
    setPick(null);
    onAdded();
  };

  return (
    <Card style={styles.card} testID="add-member">
      <PickerField
        label={label}
        value={pickedName(pick, t)}
        placeholder={t('miembros.find')}
        help={help}
        error={error}
        leading={
          corda ? (
            <CordaBar colors={corda.colors} width={40} height={12} />
          ) : (
            <SearchIcon color={colors.textMuted} size={18} strokeWidth={1.75} />
          )
        }
        onPress={() => {
          setResult(null);
          setPicking(true);
        }}
      />
      {scope !== 'staff' ? (
        <View style={styles.chips}>
          {ADD_ROLES.map((key) => (
            <ChoiceChip
              key={key}
              label={roleLabel(key, t)}
              active={key === role}
              onPress={() => setRole(key)}
            />
          ))}
        </View>
      ) : null}
      <Button
        label={t('miembros.add')}
        disabled={!pick || error !== null}
        loading={busy}
        onPress={() => void add()}
      />
      {result ? (
        <Text variant="caption" color={result.good ? colors.positive : colors.danger}>
          {result.text}
        </Text>
      ) : null}
      <PersonPicker
        visible={picking}
        title={t('miembros.find')}
        caption={label}
        onClose={() => setPicking(false)}
        sedeId={sedeId}
        scope={scope}
        onPick={(next) => {
          setPick(next);
          setPicking(false);
        }}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
