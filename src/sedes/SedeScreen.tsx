import { useLocalSearchParams } from 'expo-router';
import { StyleSheet } from 'react-native';

import { tv, useT } from '@/i18n';
import { Eyebrow, InfoCard, QueryItem, Screen, Text, WebsiteButton, colors, radius } from '@/ui';
import { clean } from '@/website/contentRules';
import { useProfesores, useSedes } from '@/website/queries';
import type { Profesor, Sede } from '@/website/records';
import { RecordPicture } from '@/website/RecordPicture';

import { PhotoStrip } from './PhotoStrip';
import { SedeContact } from './SedeContact';
import { OtherSedes, TeacherCards } from './SedeLinks';
import {
  otherSedesInCity,
  pricingRows,
  scheduleRows,
  sedeWebsite,
  sedeTeachers,
} from './sedeDetails';

/** One venue: pictures, classes, prices, contact, teachers and the other venues of its city. */
export function SedeScreen() {
  const { t } = useT();
  const { slug } = useLocalSearchParams<{ slug: string }>();
  const sedes = useSedes();
  const profesores = useProfesores();
  const sede = sedes.data?.find((s) => s.slug === slug);

  return (
    <Screen
      back
      title={sede ? sede.name : t('sedes.title')}
      refreshing={sedes.isRefetching}
      onRefresh={() => void sedes.refetch()}
    >
      <QueryItem
        query={sedes}
        item={sede}
        notFound={{ text: t('sedes.notFound'), actionLabel: t('sedes.all'), href: '/sedes' }}
      >
        {(sede) => <SedeBody sede={sede} sedes={sedes.data ?? []} profesores={profesores.data} />}
      </QueryItem>
    </Screen>
  );
}

function SedeBody({
  sede,
  sedes,
  profesores,
}: {
  sede: Sede;
  sedes: Sede[];
  profesores: Profesor[] | undefined;
}) {
  const { t } = useT();
  const teachers = profesores ? sedeTeachers(sede, profesores) : [];
  const others = otherSedesInCity(sede, sedes);
  const website = sedeWebsite(teachers);
  return (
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
      <RecordPicture record={sede} alt={sede.imageAlt ?? sede.name} style={styles.image} />
      {sede.gallery.length > 0 ? <PhotoStrip photos={sede.gallery} /> : null}
      <InfoCard
        title={t('sedes.schedules')}
        rows={scheduleRows(sede).map((row) => ({
          label: tv(row.group),
          value: [tv(row.days), row.time].filter((part) => part !== '').join(' · '),
        }))}
      />
      <InfoCard
        title={t('sedes.pricing')}
        rows={pricingRows(sede).map((row) => ({
          label: tv(row.label),
          value: tv(row.value),
        }))}
      />
      <SedeContact sede={sede} website={website} />
      <TeacherCards teachers={teachers} />
      <OtherSedes city={clean(sede.meta.mivra_city)} sedes={others} />
      <WebsiteButton url={sede.link} />
    </>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', aspectRatio: 4 / 3, borderRadius: radius.lg },
});
