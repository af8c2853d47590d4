import { useRouter } from 'expo-router';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { useT } from '@/i18n';
import {
  Button,
  Eyebrow,
  FactRow,
  QueryItem,
  Screen,
  StatusChip,
  Text,
  WebsiteButton,
  WIDE,
  colors,
  motion,
  radius,
  space,
} from '@/ui';
import { clean } from '@/website/contentRules';
import { useEventRegistrationInfo, useEventos } from '@/website/queries';
import type { Evento } from '@/website/records';
import { RecordPicture } from '@/website/RecordPicture';

import { EventStatusChip } from './EventStatusChip';
import { datesText, excerptFacts, placeText } from './eventText';
import { useRegistered } from './useRegistered';

/** One event: its facts, the fee, and registration or the mark that this device registered. */
export function EventoScreen({ slug }: { slug: string }) {
  const { t } = useT();
  const eventos = useEventos();
  const event = eventos.data?.find((e) => e.slug === slug);
  // A wide window sets the picture beside the facts, within the reading column of every
  // other screen, so that "Register" is in view at once.
  const wide = useWindowDimensions().width >= WIDE;

  return (
    <Screen
      back
      title={t('eventos.title')}
      pageTitle={event?.title}
      refreshing={eventos.isRefetching}
      onRefresh={() => void eventos.refetch()}
    >
      <QueryItem
        query={eventos}
        item={event}
        notFound={{ text: t('eventos.notFound'), actionLabel: t('eventos.all'), href: '/eventos' }}
      >
        {(event) => <EventoBody event={event} wide={wide} />}
      </QueryItem>
    </Screen>
  );
}

function EventoBody({ event, wide }: { event: Evento; wide: boolean }) {
  const { t } = useT();
  const router = useRouter();
  const info = useEventRegistrationInfo(event);
  const registered = useRegistered(event.slug);
  const facts = excerptFacts(event.excerpt);
  const amount = info.data?.amount;
  const picture = event.image ? (
    <RecordPicture
      record={event}
      alt={event.imageAlt ?? event.title}
      style={styles.image}
      transition={motion.base}
    />
  ) : null;
  const details = (
    <>
      <FactRow label={t('eventos.dates')} value={datesText(event)} />
      <FactRow label={t('eventos.place')} value={placeText(event)} />
      <FactRow label={t('eventos.organizer')} value={facts.organizer} />
      <FactRow label={t('eventos.supervisor')} value={facts.supervisor} />
      <FactRow label={t('eventos.fee')} value={amount} />
      <FactRow label={t('eventos.forWhom')} value={facts.audience} />
      {!amount ? (
        <Text variant="small" color={colors.textMuted}>
          {t('eventos.feeNote')}
        </Text>
      ) : null}
      <View style={styles.controls}>
        {event.isPast ? null : registered ? (
          <View style={styles.chip}>
            <StatusChip label={t('eventos.registered')} tone="open" />
          </View>
        ) : (
          <Button
            label={t('eventos.register')}
            onPress={() => router.push(`/eventos/${event.slug}/registro`)}
          />
        )}
        <WebsiteButton url={event.link} variant="outline" />
      </View>
    </>
  );
  return (
    <>
      <Eyebrow items={[t('eventos.eyebrow'), clean(event.meta.mivra_location)]} />
      <Text variant="display">{event.title}</Text>
      <EventStatusChip event={event} />
      {event.excerpt !== '' ? (
        <Text variant="lead" color={colors.textMuted}>
          {event.excerpt}
        </Text>
      ) : null}
      {wide ? (
        <View style={styles.wideRow}>
          <View style={styles.wideDetails}>{details}</View>
          <View style={styles.widePicture}>{picture}</View>
        </View>
      ) : (
        <>
          {picture}
          {details}
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  image: {
    width: '100%',
    aspectRatio: 3 / 4,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceAlt,
  },
  chip: { minHeight: 48, justifyContent: 'center' },
  wideRow: { flexDirection: 'row', gap: space.xxl, alignItems: 'flex-start' },
  wideDetails: { flex: 1, gap: space.lg },
  widePicture: { width: 240 },
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
});
