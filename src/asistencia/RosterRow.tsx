import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { cordaById } from '@/cordas/cordas';
import type { RosterPerson } from '@/miembros/records';
import { CordaBar, Tag, Text, colors, space } from '@/ui';
import { Check } from '@/ui/icons';

export interface RosterRowProps {
  person: RosterPerson;
  /** The person's name and "{{count}} days in {{month}}", written by the list. */
  name: string;
  days: string;
  tags: { self: string; rejected: string };
  disabled: boolean;
  onPress: (person: RosterPerson) => void;
}

/** One person of the day's list: a checkbox row with their name, cord and days this month. */
export const RosterRow = memo(function RosterRow({
  person,
  name,
  days,
  tags,
  disabled,
  onPress,
}: RosterRowProps) {
  const present = person.status === 'present';
  const corda = cordaById(person.corda);
  return (
    <Pressable
      onPress={() => onPress(person)}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={name}
      accessibilityState={{ checked: present, disabled }}
      aria-checked={present}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.text}>
        <Text variant={present ? 'bodyStrong' : 'body'}>{name}</Text>
        <View style={styles.line}>
          {corda ? <CordaBar colors={corda.colors} width={40} height={12} /> : null}
          <Text variant="caption" color={colors.textMuted}>
            {days}
          </Text>
        </View>
        {present && person.source === 'self' ? <Tag label={tags.self} /> : null}
        {person.status === 'absent' ? <Tag label={tags.rejected} /> : null}
      </View>
      <View
        style={[
          styles.mark,
          present ? styles.markOn : styles.markOff,
          disabled ? styles.dim : null,
        ]}
      >
        {present ? <Check color={colors.onInverse} size={18} strokeWidth={3} /> : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.surfaceAlt },
  text: { flex: 1, gap: 2, alignItems: 'flex-start' },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  mark: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { backgroundColor: colors.positiveFill, borderColor: colors.positiveFill },
  markOff: { backgroundColor: colors.surface, borderColor: colors.border },
  dim: { opacity: 0.5 },
});
