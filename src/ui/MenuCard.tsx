import { StyleSheet, View } from 'react-native';

import { Card } from './Card';
import { ChevronRight } from './icons';
import { Text } from './Text';
import { colors, space } from './theme';

/** A tappable card with its label and a chevron, announced by its label. */
export function MenuCard({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Card onPress={onPress} accessibilityLabel={label} testID={testID}>
      <View style={styles.row}>
        <Text variant="title" style={styles.label}>
          {label}
        </Text>
        <ChevronRight color={colors.accent} size={20} strokeWidth={1.75} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  label: { flex: 1 },
});
