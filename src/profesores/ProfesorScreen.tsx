import { useLocalSearchParams, type Href } from 'expo-router';
import { StyleSheet } from 'react-native';

import { tv, useT } from '@/i18n';
import {
  Eyebrow,
  InfoCard,
  QueryItem,
  Screen,
  Tag,
  Text,
  WebsiteButton,
  colors,
  radius,
  type InfoRow,
} from '@/ui';
import { open } from '@/util/links';
import { clean } from '@/website/contentRules';
import { useProfesores, useSedes } from '@/website/queries';
import type { Profesor } from '@/website/records';
import { RecordPicture } from '@/website/RecordPicture';

import { fullNameLine, venueOf } from './profesorDetails';

function linkRow(label: string, value: string, link: string): InfoRow {
  return link ? { label, value, onPress: () => void open(link) } : { label, value };
}

/**
 * One teacher: title, portrait, biography and how to reach them. `parent` is where the way
 * back leads when nothing led here; without it, the teacher's venue, else the teacher list.
 */
export function ProfesorScreen({ parent }: { parent?: Href } = {}) {
  const { t } = useT();
  const { slug } = useLocalSearchParams<{ slug: string }>();
  const profesores = useProfesores();
  const sedes = useSedes();
  const teacher = profesores.data?.find((p) => p.slug === slug);
  const venue = teacher ? venueOf(teacher, sedes.data) : undefined;
  return (
    <Screen
      back
      parent={parent ?? (venue ? `/sedes/${venue.slug}` : '/mas/profesores')}
      title={teacher ? teacher.name : t('profesores.title')}
      refreshing={profesores.isRefetching}
      onRefresh={() => void profesores.refetch()}
    >
      <QueryItem
        query={profesores}
        item={teacher}
        notFound={{
          text: t('profesores.notFound'),
          actionLabel: t('profesores.all'),
          href: '/mas/profesores',
        }}
      >
        {(teacher) => (
          <ProfesorBody teacher={teacher} venueName={venueOf(teacher, sedes.data)?.name} />
        )}
      </QueryItem>
    </Screen>
  );
}

function ProfesorBody({ teacher, venueName }: { teacher: Profesor; venueName?: string }) {
  const { t, lang } = useT();
  const meta = teacher.meta;
  const fullName = fullNameLine(teacher);
  const subtitle = tv(clean(meta.mivra_subtitle));
  const website = clean(meta.mivra_website);
  const rows: InfoRow[] = [
    { label: t('profesores.location'), value: venueName ?? '' },
    linkRow(t('common.whatsapp'), clean(meta.mivra_whatsapp_display), clean(meta.mivra_whatsapp)),
    linkRow(t('common.instagram'), clean(meta.mivra_instagram_handle), clean(meta.mivra_instagram)),
    linkRow(t('common.website'), website, website),
  ];
  return (
    <>
      <Eyebrow
        items={[tv(clean(meta.mivra_rank)), clean(meta.mivra_city), tv(clean(meta.mivra_country))]}
      />
      <Text variant="display" accessibilityRole="header">
        {teacher.name}
      </Text>
      {fullName ? (
        <Text variant="small" color={colors.textMuted}>
          {fullName}
        </Text>
      ) : null}
      <RecordPicture record={teacher} alt={teacher.imageAlt ?? teacher.name} style={styles.image} />
      {subtitle ? <Text variant="lead">{subtitle}</Text> : null}
      {teacher.bio ? (
        <>
          {lang !== 'es' ? <Tag label={t('common.spanishOnly')} /> : null}
          <Text>{teacher.bio}</Text>
        </>
      ) : null}
      <InfoCard title={t('sedes.contact')} rows={rows} />
      <WebsiteButton url={teacher.link} />
    </>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', aspectRatio: 3 / 4, borderRadius: radius.lg },
});
