import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { longSlot, shortDay } from '@/avisos/noticeText';
import { callFunction } from '@/backend/callFunction';
import { backend } from '@/backend/lazyClient';
import { useT, type Lang } from '@/i18n';
import { invalidateNotices } from '@/avisos/noticeKeys';
import {
  Button,
  Card,
  ChoiceChip,
  Eyebrow,
  Field,
  Screen,
  Text,
  colors,
  space,
  showDialog,
} from '@/ui';
import { DateField } from '@/ui-date';
import { isoDate, localToday } from '@/util/dates';
import { useSedes } from '@/website/queries';

import {
  CLOCK_TICK_MS,
  carriedLanguages,
  halfTranslations,
  translationLanguages,
  TIME_CHOICES,
  dayChoices,
  lastDay,
  nextWholeHour,
  reachFrom,
  reachLabel,
  readyToSend,
  schedule,
  sendBody,
  type ComposerForm,
  type Reach,
  type TranslationPair,
} from './composer';

interface SendReply {
  scheduled?: boolean;
  sent?: number;
  failed?: number;
  recipients?: number;
}

/** The device counts of every audience, loaded once; a late or failed answer shows nothing. */
function useReach(): Reach | null {
  const [reach, setReach] = useState<Reach | null>(null);
  useEffect(() => {
    let open = true;
    void backend()
      .then((client) => client.rpc('device_reach'))
      .then(({ data, error }) => {
        if (open && !error) setReach(reachFrom(data));
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);
  return reach;
}

/** The clock of the time rules, moved on every 30 seconds while the screen is open. */
function useClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The composer: a notice to everyone or one venue, now or at a chosen time. */
export function AvisoScreen() {
  const { t, lang } = useT();
  const router = useRouter();
  const client = useQueryClient();
  const sedes = useSedes();
  const reach = useReach();
  const now = useClock();
  const [form, setForm] = useState<ComposerForm>(() => ({
    title: '',
    body: '',
    later: false,
    date: localToday(),
    time: '',
    translations: {},
  }));
  const [sedeId, setSedeId] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<string | null>(null);

  const edit = (change: Partial<ComposerForm>) => setForm((current) => ({ ...current, ...change }));
  const editTranslation = (language: Lang, change: Partial<TranslationPair>) =>
    setForm((current) => {
      const pair = current.translations?.[language] ?? { title: '', body: '' };
      return {
        ...current,
        translations: { ...current.translations, [language]: { ...pair, ...change } },
      };
    });
  // The original is written in the interface language; the others may be added.
  const offered = translationLanguages(lang);
  const languageName = (language: Lang) => t(`idioma.${language}`);
  const planned = schedule(form, now);
  const when = planned.at ? longSlot(planned.at, lang) : '';
  const sedeName = sedes.data?.find((sede) => sede.id === sedeId)?.name ?? null;

  const send = async () => {
    setBusy(true);
    setError(null);
    const reply = await callFunction<SendReply>(
      'send-announcement',
      sendBody(form, sedeId, now, lang),
    );
    setBusy(false);
    if (reply.error !== null || !reply.data) {
      setError(reply.demo ? t('admin.demoBlocked') : t('admin.avisoError'));
      return;
    }
    const data = reply.data;
    setResult(
      data.scheduled === true
        ? t('admin.avisoScheduled', { when })
        : t('admin.avisoSent', {
            sent: data.sent ?? 0,
            failed: data.failed ?? 0,
            recipients: data.recipients ?? 0,
          }),
    );
    void invalidateNotices(client);
  };

  const confirm = () => {
    const carried = carriedLanguages(form, lang);
    const audienceMessage = form.later
      ? t('admin.avisoConfirmLater', { when, audience: sedeName ?? t('avisos.everyone') })
      : sedeName
        ? t('admin.avisoConfirmSede', { sede: sedeName })
        : t('admin.avisoConfirm');
    // A notice without translations is confirmed as before; with them, its languages are named.
    const message =
      carried.length > 1
        ? `${audienceMessage}\n\n${t('admin.avisoLanguages', { languages: carried.map(languageName).join(', ') })}`
        : audienceMessage;
    showDialog(t('admin.menuAviso'), message, [
      { text: t('admin.cancel'), style: 'cancel' },
      { text: t('admin.confirm'), onPress: () => void send() },
    ]);
  };

  const frame = (children: ReactNode) => (
    <Screen title={t('admin.menuAviso')} back>
      <Eyebrow items={[t('admin.title')]} />
      {children}
    </Screen>
  );

  if (result !== null) {
    return frame(
      <Card style={styles.gap} testID="aviso-result">
        <Text>{result}</Text>
        <Button label={t('common.back')} variant="outline" onPress={() => router.back()} />
      </Card>,
    );
  }

  const timeError =
    planned.error === 'invalid'
      ? t('admin.avisoWhenInvalid')
      : planned.error === 'range'
        ? t('admin.avisoWhenRange')
        : null;
  const sendLabel = form.later
    ? t('admin.avisoSchedule')
    : sedeName
      ? t('admin.avisoSendSede', { sede: sedeName })
      : t('admin.avisoSend');

  return frame(
    <>
      <Field
        label={t('admin.avisoTitle')}
        value={form.title}
        onChangeText={(title) => edit({ title })}
        maxLength={120}
      />
      <Field
        label={t('admin.avisoBody')}
        value={form.body}
        onChangeText={(body) => edit({ body })}
        maxLength={2000}
        multiline
        style={styles.body}
      />
      <Text variant="label">{t('admin.avisoTranslations')}</Text>
      <Text variant="small" color={colors.textMuted}>
        {t('admin.avisoTranslationsHint', { language: languageName(lang) })}
      </Text>
      {offered.map((language) => {
        const pair = form.translations?.[language];
        const half = halfTranslations(form, lang).includes(language);
        return (
          <View key={language} style={styles.gap} testID={`aviso-translation-${language}`}>
            <Field
              label={t('admin.avisoTranslationTitle', { language: languageName(language) })}
              value={pair?.title ?? ''}
              onChangeText={(title) => editTranslation(language, { title })}
              maxLength={120}
            />
            <Field
              label={t('admin.avisoTranslationBody', { language: languageName(language) })}
              value={pair?.body ?? ''}
              onChangeText={(body) => editTranslation(language, { body })}
              maxLength={2000}
              multiline
              style={styles.body}
              error={
                half ? t('admin.avisoTranslationHalf', { language: languageName(language) }) : null
              }
            />
          </View>
        );
      })}
      <Text variant="label">{t('admin.avisoAudience')}</Text>
      <View style={styles.chips}>
        <ChoiceChip
          label={reachLabel(t('avisos.everyone'), reach, 'all')}
          active={sedeId === null}
          onPress={() => setSedeId(null)}
        />
        {sedes.data?.map((sede) => (
          <ChoiceChip
            key={sede.id}
            label={reachLabel(sede.name, reach, String(sede.id))}
            active={sedeId === sede.id}
            onPress={() => setSedeId(sede.id)}
          />
        ))}
      </View>
      <Text variant="small" color={colors.textMuted}>
        {t('admin.avisoAudienceHint')}
      </Text>
      <Text variant="label">{t('admin.avisoWhen')}</Text>
      <View style={styles.chips}>
        <ChoiceChip
          label={t('admin.avisoNow')}
          active={!form.later}
          onPress={() => edit({ later: false })}
        />
        <ChoiceChip
          label={t('admin.avisoLater')}
          active={form.later}
          onPress={() => edit({ later: true })}
        />
      </View>
      {form.later ? (
        <>
          <View style={styles.chips}>
            {dayChoices(now).map((day) => {
              const iso = isoDate(day);
              return (
                <ChoiceChip
                  key={iso}
                  label={shortDay(day, lang)}
                  active={form.date === iso}
                  testID="aviso-day"
                  onPress={() => edit({ date: iso })}
                />
              );
            })}
          </View>
          <DateField
            label={t('admin.avisoDate')}
            value={form.date}
            onChange={(date) => edit({ date })}
            min={localToday(new Date(now))}
            max={lastDay(now)}
            testID="aviso-date"
          />
          <View style={styles.chips}>
            {TIME_CHOICES.map((time) => (
              <ChoiceChip
                key={time}
                label={time}
                active={form.time === time}
                onPress={() => edit({ time })}
              />
            ))}
          </View>
          <DateField
            label={t('admin.avisoTime')}
            mode="time"
            value={form.time}
            onChange={(time) => edit({ time })}
            initial={nextWholeHour(now)}
            error={timeError}
            help={planned.valid ? t('admin.avisoWhenPreview', { when }) : t('admin.avisoWhenHelp')}
            testID="aviso-time"
          />
        </>
      ) : null}
      {error ? (
        <Text variant="small" color={colors.danger}>
          {error}
        </Text>
      ) : null}
      <Button
        label={sendLabel}
        onPress={confirm}
        disabled={!readyToSend(form, now, lang) || busy}
        loading={busy}
        testID="aviso-send"
      />
      <Text variant="small" color={colors.textMuted}>
        {t('admin.avisoDeleteHint')}
      </Text>
    </>,
  );
}

const styles = StyleSheet.create({
  gap: { gap: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  body: { minHeight: 140, textAlignVertical: 'top' },
});
