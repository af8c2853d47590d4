import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, fonts, space } from './theme';

export function PullQuote({ text }: { text: string }) {
  return (
    <View style={styles.block} accessible accessibilityRole="text">
      <Text color={colors.inverse} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderLeftWidth: 4, borderLeftColor: colors.primary, paddingLeft: space.lg },
  text: { fontFamily: fonts.displayBold, fontSize: 22, lineHeight: 28 },
});
