import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** The three-colour band that tops every screen header. */
export function Stripe() {
  return (
    <View
      style={styles.row}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="stripe"
    >
      {colors.stripe.map((color) => (
        <View key={color} style={[styles.band, { backgroundColor: color }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 4, width: '100%' },
  band: { flex: 1 },
});
