import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Button, Eyebrow, Logo, READING_WIDTH, Text, colors, fonts, space } from '@/ui';

/** The dark band that presents the group and leads to the venues and the group page. */
export function HeroBand() {
  const { t } = useT();
  const router = useRouter();
  return (
    <View style={styles.band} testID="home-band">
      <View style={styles.inner}>
        <Eyebrow
          items={[t('home.eyebrow1'), t('home.eyebrow2')]}
          color={colors.onInverseAccent}
          dot={colors.onInverseAccent}
        />
        <Logo height={132} style={styles.start} />
        <Text variant="display" color={colors.onInverse}>
          Mivra Capoeira
        </Text>
        <Text variant="lead" color={colors.onInverseAccent} style={styles.tagline}>
          {t('home.tagline')}
        </Text>
        <View style={styles.buttons}>
          <Button label={t('home.findLocation')} onPress={() => router.push('/sedes')} />
          <Button
            variant="ghost"
            onInverse
            label={t('home.meetGroup')}
            onPress={() => router.push('/grupo')}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.inverse,
    padding: space.xxl,
    paddingTop: space.h,
  },
  // The band runs edge to edge; what it holds keeps to the reading column.
  inner: {
    gap: space.lg,
    width: '100%',
    maxWidth: READING_WIDTH - 2 * space.xl,
    alignSelf: 'center',
  },
  start: { alignSelf: 'flex-start' },
  tagline: { fontFamily: fonts.displaySemi },
  buttons: { gap: space.md, alignItems: 'flex-start' },
});
