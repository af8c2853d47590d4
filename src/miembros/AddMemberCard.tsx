import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PickerScope } from '@/miembros/abilities';
import { cordaById } from '@/cordas/cordas';
import { addMember, grantRole } from '@/miembros/members';
import { personDetail, personName, roleLabel } from '@/miembros/people';
import { PersonPicker, type PersonPick } from '@/miembros/PersonPicker';
import { useWrite } from '@/backend/useWrite';
import { useT, type Translate } from '@/i18n';
import { Button, Card, ChoiceChip, CordaBar, FormMessage, PickerField, colors, space } from '@/ui';
import { Search as SearchIcon } from '@/ui/icons';

const ADD_ROLES = ['student', 'instructor', 'location_admin'] as const;

export interface AddMemberCardProps {
  sedeId: number;
  sedeName: string;
  scope: PickerScope;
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
export function AddMemberCard({ sedeId, sedeName, scope, onAdded }: AddMemberCardProps) {
  const { t } = useT();
  const [picking, setPicking] = useState(false);
  const [pick, setPick] = useState<PersonPick | null>(null);
  const [role, setRole] = useState<string>('student');
  const write = useWrite({ failed: 'miembros.saveError' });
  const [added, setAdded] = useState<string | null>(null);

  const label = t('miembros.addTo', { sede: sedeName });
  const chosenRole = scope === 'instructor' ? 'student' : role;
  const error = addBlock(pick, chosenRole, t);
  const corda = pick?.kind === 'person' ? cordaById(pick.person.corda) : null;
  const help = !pick
    ? t(scope === 'instructor' ? 'miembros.addHint' : 'miembros.addHintInvite')
    : pick.kind === 'person'
      ? personDetail(pick.person) || null
      : t('miembros.addHelp');

  const add = async () => {
    if (!pick || write.busy) return;
    setAdded(null);
    const outcome = await write.run(() =>
      pick.kind === 'person'
        ? addMember(pick.person.profile_id, chosenRole, sedeId)
        : grantRole(pick.email, chosenRole, sedeId),
    );
    if (!outcome.ok) return;
    setAdded(t('miembros.added', { name: pickedName(pick, t), sede: sedeName }));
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
          write.clear();
          setAdded(null);
          setPicking(true);
        }}
      />
      {scope !== 'instructor' ? (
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
        loading={write.busy}
        onPress={() => void add()}
      />
      {write.message ? (
        <FormMessage text={write.message} />
      ) : (
        <FormMessage text={added} tone="success" />
      )}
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
