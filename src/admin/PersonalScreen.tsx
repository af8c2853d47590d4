import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StaffRole } from '@/backend/access';
import { useStaffSession } from '@/backend/session';
import { useWrite } from '@/backend/useWrite';
import { useT } from '@/i18n';
import {
  Button,
  Card,
  ChoiceChip,
  colors,
  Field,
  QueryState,
  Screen,
  space,
  Tag,
  Text,
  confirm,
  FormMessage,
  TextAction,
} from '@/ui';

import { isEmail } from '@/util/emailAddress';

import { addStaff, canRemove, removeStaff, useStaffList } from './staff';
import type { StaffEntry } from './staff';

const roleLabel = (role: StaffRole) => (role === 'admin' ? 'admin.role_admin' : 'admin.role_staff');

function StaffRow({
  entry,
  removable,
  onRemove,
}: {
  entry: StaffEntry;
  removable: boolean;
  onRemove: () => void;
}) {
  const { t } = useT();
  return (
    <Card testID="staff-row">
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text variant="bodyStrong" numberOfLines={1}>
            {entry.email}
          </Text>
          <Tag label={t(roleLabel(entry.role))} />
        </View>
        {removable ? (
          <TextAction
            label={t('admin.staffRemove')}
            tone="danger"
            accessibilityLabel={`${t('admin.staffRemove')} ${entry.email}`}
            onPress={onRemove}
            testID="staff-remove"
          />
        ) : null}
      </View>
    </Card>
  );
}

/** The addresses with staff access; a staff administrator adds and removes them. */
export function PersonalScreen() {
  const { t } = useT();
  const { session, demo } = useStaffSession();
  const write = useWrite({ failed: 'admin.saveError' });
  const list = useStaffList();
  const [input, setInput] = useState('');
  const [role, setRole] = useState<StaffRole>('staff');
  const me = session?.user.email ?? null;

  // A refused address reads the backend's own message; a demo account the demo text.
  const [refusedWith, setRefusedWith] = useState<string | null>(null);
  const error = write.refusal === 'demo' ? write.message : refusedWith;

  const add = async () => {
    setRefusedWith(null);
    const outcome = await write.run(() => addStaff(input, role, me));
    if (!outcome.ok) {
      // The backend's own words, but for an address that is on the list already.
      setRefusedWith(
        outcome.refusal === 'duplicate'
          ? t('admin.staffDuplicate')
          : (outcome.message ?? t('admin.saveError')),
      );
      return;
    }
    setInput('');
    void list.refetch();
  };

  const remove = (email: string) =>
    confirm({
      title: t('admin.staffRemove'),
      message: t('admin.staffRemoveConfirm', { email }),
      confirmLabel: t('admin.confirm'),
      destructive: true,
      onConfirm: () => void removeStaff(email).then(() => list.refetch()),
    });

  return (
    <Screen
      title={t('admin.menuPersonal')}
      back
      refreshing={list.isRefetching}
      onRefresh={() => void list.refetch()}
    >
      <Card>
        <Field
          label={t('admin.staffAdd')}
          value={input}
          onChangeText={setInput}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          testID="staff-email"
        />
        <View style={styles.roles}>
          <Text variant="label" color={colors.textMuted}>
            {t('admin.staffRole')}
          </Text>
          <View style={styles.chips}>
            <ChoiceChip
              label={t('admin.role_staff')}
              active={role === 'staff'}
              onPress={() => setRole('staff')}
            />
            <ChoiceChip
              label={t('admin.role_admin')}
              active={role === 'admin'}
              onPress={() => setRole('admin')}
            />
          </View>
          <Text variant="caption" color={colors.textMuted}>
            {t('admin.staffHelp')}
          </Text>
          <FormMessage text={error} testID="staff-error" />
          <Button
            label={t('admin.staffAdd')}
            disabled={!isEmail(input.trim())}
            loading={write.busy}
            onPress={() => void add()}
            testID="staff-add"
          />
        </View>
      </Card>
      <QueryState
        isLoading={list.isLoading}
        isError={list.isError}
        hasData={list.data !== undefined}
        refetch={list.refetch}
      />
      {list.data?.map((entry) => (
        <StaffRow
          key={entry.email}
          entry={entry}
          removable={canRemove(entry, me, demo)}
          onRemove={() => remove(entry.email)}
        />
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1, gap: space.sm },
  roles: { gap: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
