import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Button, Card, Text, colors, space } from '@/ui';

import { sizeText } from './proof';
import type { RegistroForm } from './useRegistroForm';

/** The payment receipt: the chosen file with its size, or the two ways to choose one. */
export function ProofBlock({ form, help }: { form: RegistroForm; help?: string }) {
  const { t } = useT();
  const { proof } = form;
  return (
    <View style={styles.block}>
      <Text variant="label" color={colors.textMuted}>
        {t('registro.proofLabel')}
      </Text>
      {proof ? (
        <Card style={styles.file} testID="proof-card">
          <View style={styles.fileText}>
            <Text variant="bodyStrong" numberOfLines={1}>
              {proof.name}
            </Text>
            {proof.size ? (
              <Text variant="caption" color={colors.textMuted}>
                {sizeText(proof.size)}
              </Text>
            ) : null}
          </View>
          <Pressable accessibilityRole="button" onPress={form.removeProof} hitSlop={8}>
            <Text variant="label" color={colors.danger}>
              {t('registro.remove')}
            </Text>
          </Pressable>
        </Card>
      ) : (
        <View style={styles.buttons}>
          <Button
            variant="outline"
            label={t('registro.pickImage')}
            onPress={() => void form.pickImage()}
            style={styles.button}
          />
          <Button
            variant="outline"
            label={t('registro.pickPdf')}
            onPress={() => void form.pickDocument()}
            style={styles.button}
          />
        </View>
      )}
      {form.proofMessage ? (
        <Text variant="caption" color={colors.danger}>
          {form.proofMessage}
        </Text>
      ) : help ? (
        <Text variant="caption" color={colors.textMuted}>
          {help}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.sm },
  file: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  fileText: { flex: 1, gap: space.xs },
  buttons: { flexDirection: 'row', gap: space.md },
  button: { flex: 1, paddingHorizontal: space.sm },
});
