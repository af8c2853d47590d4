import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Card, Text, colors, labelValue, space } from '@/ui';
import { open } from '@/util/links';
import type { EventRegistrationInfo } from '@/website/registration';

/** The fee and where to pay it, with account numbers that can be copied. */
export function PaymentCard({ info, link }: { info?: EventRegistrationInfo; link?: string }) {
  const { t } = useT();
  return (
    <Card style={styles.card}>
      {info?.amount ? (
        <Text variant="h3" color={colors.accent}>
          {info.amount}
        </Text>
      ) : null}
      <Text>{info?.paymentIntro || t('registro.paymentIntro')}</Text>
      {info?.paymentRows.map((row, index) => (
        <View key={`${index}-${row.label}`} style={labelValue.row}>
          <Text variant="small" color={colors.textMuted} style={labelValue.label}>
            {row.label}
          </Text>
          <Text variant="bodyStrong" align="right" selectable style={labelValue.value}>
            {row.value}
          </Text>
        </View>
      ))}
      {info?.footnote ? (
        <Text variant="caption" color={colors.textMuted}>
          {info.footnote}
        </Text>
      ) : null}
      {link ? (
        <Pressable accessibilityRole="link" onPress={() => void open(link)} hitSlop={8}>
          <Text variant="label" color={colors.accent}>
            {`${t('common.openWebsite')} →`}
          </Text>
        </Pressable>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.md },
});
