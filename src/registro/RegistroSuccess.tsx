import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Button, Card, Text, space } from '@/ui';
import { open } from '@/util/links';

/** What shows once the registration went through. */
export function RegistroSuccess({ link, proofSent }: { link: string; proofSent: boolean }) {
  const { t } = useT();
  const router = useRouter();
  return (
    <View style={styles.view} testID="registro-success">
      <Text variant="h1">{t('registro.successTitle')}</Text>
      <Text variant="lead">{t('registro.successBody')}</Text>
      {proofSent ? null : (
        <Card>
          <Text>{t('registro.successProof')}</Text>
        </Card>
      )}
      <Button variant="outline" label={t('common.openWebsite')} onPress={() => void open(link)} />
      <Button variant="ghost" label={t('common.back')} onPress={() => router.back()} />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: space.lg },
});
