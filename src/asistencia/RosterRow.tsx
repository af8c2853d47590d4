import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { cordaById } from '@/cordas/cordas';
import type { RosterPerson } from '@/miembros/records';
import { Tag, Text, colors, space } from '@/ui';
import { cardSlice } from '@/ui/CardSlice';
import { CordaBar } from '@/ui/CordaBar';
import { Check, Clock } from '@/ui/icons';

export interface RosterRowProps {
  person: RosterPerson;
  /** Where the row sits in the list's card: the first rounds its top, the last its bottom. */
  first: boolean;
  last: boolean;
  /** The person's name and "{{count}} days in {{month}}", written by the list. */
  name: string;
  days: string;
  tags: { self: string; rejected: string; pending: string };
  disabled: boolean;
  /** The row shows a mark that waits on this device, not yet saved. */
  pending?: boolean;
  onPress: (person: RosterPerson) => void;
}

/**
 * The height of every row, whatever it shows: a long list places its rows by it without
 * measuring them. The name and its tags fill one line, the cord and days the next.
 */
export const ROSTER_ROW_HEIGHT = 66;

/** One person of the day's list: a checkbox row with their name, cord and days this month. */
export const RosterRow = memo(function RosterRow({
  person,
  first,
  last,
  name,
  days,
  tags,
  disabled,
  pending = false,
  onPress,
}: RosterRowProps) {
  const present = person.status === 'present';
  const corda = cordaById(person.corda);
  return (
    <Pressable
      onPress={() => onPress(person)}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={pending ? `${name}, ${tags.pending}` : name}
      accessibilityState={{ checked: present, disabled }}
      aria-checked={present}
      style={({ pressed }) => [cardSlice(first, last), styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.text}>
        <View style={styles.line}>
          <Text variant={present ? 'bodyStrong' : 'body'} numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          {present && person.source === 'self' ? <Tag label={tags.self} /> : null}
          {person.status === 'absent' ? <Tag label={tags.rejected} /> : null}
        </View>
        <View style={[styles.line, styles.sub]}>
          {corda ? <CordaBar colors={corda.colors} width={40} height={12} /> : null}
          <Text variant="caption" color={colors.textMuted} numberOfLines={1}>
            {days}
          </Text>
          {pending ? (
            <View style={styles.pending} testID="mark-pending">
              <Clock color={colors.warning} size={14} strokeWidth={2.5} />
              <Text variant="caption" color={colors.warning} numberOfLines={1}>
                {tags.pending}
              </Text>
            </View>
          ) : null}
        </View>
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
    height: ROSTER_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.surfaceAlt },
  text: { flex: 1, gap: 2, overflow: 'hidden' },
  line: { height: 26, flexDirection: 'row', alignItems: 'center', gap: space.sm },
  sub: { height: 22 },
  name: { flexShrink: 1 },
  pending: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', gap: space.xs },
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
