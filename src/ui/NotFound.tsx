import { useRouter, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { Text } from './Text';
import { colors, space } from './theme';

export interface NotFoundProps {
  /** A heading above the text; screens that already name the list leave it out. */
  title?: string;
  text: string;
  /** The way back: the button's label and where it leads. */
  actionLabel: string;
  href: Href;
}

/** Says that what the address names is not there, and offers the way back. */
export function NotFound({ title, text, actionLabel, href }: NotFoundProps) {
  const router = useRouter();
  return (
    <View style={styles.block} testID="not-found">
      {title ? (
        <Text variant="h2" accessibilityRole="header">
          {title}
        </Text>
      ) : null}
      <Text variant="lead" color={colors.textMuted}>
        {text}
      </Text>
      <Button
        variant="outline"
        label={actionLabel}
        onPress={() => router.navigate(href)}
        style={styles.action}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.lg, paddingVertical: space.xl },
  action: { alignSelf: 'flex-start' },
});
