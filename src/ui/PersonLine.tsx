import { StyleSheet, View } from 'react-native';

import { CordaBar } from './CordaBar';
import type { CordaColorName } from './theme';
import { Text } from './Text';
import { colors, space } from './theme';

export interface PersonLineProps {
  /** The colours of the person's cord, when they have one. */
  cord?: readonly CordaColorName[] | null;
  text: string;
}

/** The small line under a person's name: their cord's bar beside a short text about them. */
export function PersonLine({ cord, text }: PersonLineProps) {
  return (
    <View style={styles.line}>
      {cord ? <CordaBar colors={cord} width={40} height={12} /> : null}
      <Text variant="caption" color={colors.textMuted} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  text: { flexShrink: 1 },
});
