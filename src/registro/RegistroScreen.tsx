import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Announcer, Button, Eyebrow, NotFound, Screen, Text, colors, space } from '@/ui';
import { useEventRegistrationInfo, useEventos } from '@/website/queries';

import { EmergencySection } from './EmergencySection';
import { failureText } from './failure';
import { ParticipationSection } from './ParticipationSection';
import { PathSection } from './PathSection';
import { PaymentCard } from './PaymentCard';
import { PersonalSection } from './PersonalSection';
import { ProofBlock } from './ProofBlock';
import { SectionLabel } from './SectionLabel';
import { RegistroClosed } from './RegistroClosed';
import { RegistroSuccess } from './RegistroSuccess';
import { firstError } from './errorOrder';
import { useErrorFocus } from './useErrorFocus';
import { useRegistroForm } from './useRegistroForm';

/** Registration for an event: five sections, the payment proof, one press to send. */
export function RegistroScreen({ slug }: { slug: string }) {
  const { t } = useT();
  const eventos = useEventos();
  const event = eventos.data?.find((e) => e.slug === slug);
  const info = useEventRegistrationInfo(event).data;
  const form = useRegistroForm(event, info);
  const focus = useErrorFocus();
  const { refusals, errors } = form;

  // After a refused press, once its messages are drawn: the first field in error, in view.
  useEffect(() => {
    if (refusals === 0) return;
    const first = firstError(errors);
    if (first) focus.reveal(first);
    // Only a new refusal moves the person; typing afterwards does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refusals]);

  // The event list is known and has no such event: there is nothing to register for.
  if (!event && eventos.data !== undefined && !eventos.isError) {
    return (
      <Screen back parent="/eventos" title={t('registro.title')}>
        <NotFound text={t('eventos.notFound')} actionLabel={t('eventos.all')} href="/eventos" />
      </Screen>
    );
  }

  if (event?.isPast && !form.done) {
    return (
      <Screen back title={t('registro.title')}>
        <Eyebrow items={[t('registro.title'), event.title]} />
        <RegistroClosed slug={event.slug} />
      </Screen>
    );
  }

  if (form.done && event) {
    return (
      <Screen back title={t('registro.title')}>
        <RegistroSuccess link={event.link} proofSent={form.proof !== null} />
      </Screen>
    );
  }

  return (
    <Screen back title={t('registro.title')} scrollRef={focus.scroll}>
      <Eyebrow items={[t('registro.title'), event?.title]} />
      <Text variant="lead" color={colors.textMuted}>
        {t('registro.intro')}
      </Text>
      <PersonalSection form={form} focus={focus} />
      <PathSection form={form} focus={focus} />
      <ParticipationSection form={form} focus={focus} />
      <EmergencySection form={form} focus={focus} />
      <View>
        <SectionLabel>{t('registro.section5')}</SectionLabel>
        <PaymentCard info={info} link={event?.link} />
      </View>
      <ProofBlock form={form} help={info?.proofHelp} />
      {/* A refused or failed press is read out where it is said, besides moving the focus. */}
      <Announcer event={form.refusals}>
        {form.errorCount > 0 || form.failure ? (
          <>
            {form.errorCount > 0 ? (
              <Text variant="small" color={colors.danger} testID="registro-fix-count">
                {t('registro.fixCount', { count: form.errorCount })}
              </Text>
            ) : null}
            {form.failure ? (
              <Text variant="small" color={colors.danger} testID="registro-failure">
                {failureText(t, form.failure)}
              </Text>
            ) : null}
          </>
        ) : null}
      </Announcer>
      <Button
        label={t('registro.submit')}
        loading={form.busy}
        disabled={!event}
        onPress={() => void form.submit()}
        style={styles.submit}
        testID="registro-submit"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  submit: { marginTop: space.sm },
});
