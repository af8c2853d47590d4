import { useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';

import { tv, useT } from '@/i18n';
import { Button, Eyebrow, InfoCard, Picture, QueryState, Screen, Text, colors, radius } from '@/ui';
import { open } from '@/util/links';
import { clean } from '@/website/contentRules';
import { useProfesores, useSedes } from '@/website/queries';

import { PhotoStrip } from './PhotoStrip';
import { SedeContact } from './SedeContact';
import { OtherSedes, SedeTeachers } from './SedeLinks';
import {
  otherSedesInCity,
  pricingRows,
  scheduleRows,
  sedeWebsite,
  staffOf,
  text,
} from './sedeDetails';

/** One venue: pictures, classes, prices, contact, teachers and the other venues of its city. */
export function SedeScreen() {
  const { t } = useT();
  const { slug } = useLocalSearchParams<{ slug: string }>();
  const sedes = useSedes();
  const profesores = useProfesores();
  const sede = sedes.data?.find((s) => s.slug === slug);
  const staff = sede && profesores.data ? staffOf(sede, profesores.data) : [];
  const others = sede && sedes.data ? otherSedesInCity(sede, sedes.data) : [];
  const website = sedeWebsite(staff);

  return (
    <Screen
      back
      title={sede ? sede.name : t('sedes.title')}
      refreshing={sedes.isRefetching}
      onRefresh={() => void sedes.refetch()}
    >
      <QueryState
        isLoading={sedes.isLoading}
        isError={sedes.isError}
        hasData={!!sede}
        refetch={sedes.refetch}
      />
      {sede ? (
        <>
          <Eyebrow
            items={[
              t('sedes.eyebrow'),
              clean(sede.meta.mivra_city),
              tv(clean(sede.meta.mivra_country)),
            ]}
          />
          <Text variant="display" accessibilityRole="header">
            {`Mivra Capoeira ${sede.name}`}
          </Text>
          {sede.excerpt ? (
            <Text variant="lead" color={colors.textMuted}>
              {sede.excerpt}
            </Text>
          ) : null}
          {sede.image ? (
            <Picture uri={sede.image} alt={sede.imageAlt ?? sede.name} style={styles.image} />
          ) : null}
          {sede.gallery.length > 0 ? <PhotoStrip photos={sede.gallery} /> : null}
          <InfoCard
            title={t('sedes.schedules')}
            rows={scheduleRows(sede).map((row) => ({
              label: tv(text(row.group)),
              value: `${tv(text(row.days))} · ${text(row.time)}`,
            }))}
          />
          <InfoCard
            title={t('sedes.pricing')}
            rows={pricingRows(sede).map((row) => ({
              label: tv(text(row.label)),
              value: tv(text(row.value)),
            }))}
          />
          <SedeContact sede={sede} website={website} />
          <SedeTeachers staff={staff} />
          <OtherSedes city={clean(sede.meta.mivra_city)} sedes={others} />
          <Button
            variant="ghost"
            label={t('common.openWebsite')}
            onPress={() => void open(sede.link)}
            style={styles.start}
          />
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', aspectRatio: 4 / 3, borderRadius: radius.lg },
  start: { alignSelf: 'flex-start' },
});
