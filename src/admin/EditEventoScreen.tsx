import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT, type TextKey } from '@/i18n';
import {
  Button,
  ChoiceChip,
  Eyebrow,
  Field,
  FieldFrame,
  QueryItem,
  Screen,
  space,
  FormMessage,
} from '@/ui';
import { DateField } from '@/ui-date';
import type { Evento } from '@/website/records';

import { useAdminEventos } from './adminEventos';
import {
  canSave,
  dateIsValid,
  eventoRequest,
  formFromEvento,
  newEventoForm,
  urlIsValid,
  withMeta,
  type EventMetaField,
  type EventoForm,
} from './eventoForm';
import { saveEvento } from './saveEvento';

type SaveResult =
  { kind: 'idle' } | { kind: 'running' } | { kind: 'saved' } | { kind: 'error'; detail: string };

const TEXT_FIELDS: readonly [EventMetaField, TextKey][] = [
  ['mivra_time', 'admin.timeText'],
  ['mivra_location', 'admin.location'],
  ['mivra_venue', 'admin.venue'],
  ['mivra_status', 'admin.status'],
  ['mivra_url', 'admin.pageUrl'],
];

/** The form of one event (or of a new one, without `evento`). */
function EventoEditor({ evento }: { evento: Evento | null }) {
  const { t } = useT();
  const router = useRouter();
  const queryClient = useQueryClient();
  const isNew = evento === null;
  // Filled once: a refetch of the same event keeps what was typed.
  const [form, setForm] = useState<EventoForm>(() =>
    evento ? formFromEvento(evento) : newEventoForm(),
  );
  const [result, setResult] = useState<SaveResult>({ kind: 'idle' });

  const save = async () => {
    setResult({ kind: 'running' });
    const outcome = await saveEvento(eventoRequest(form, evento?.id ?? null), queryClient);
    if (!outcome.ok) {
      setResult({
        kind: 'error',
        detail: outcome.refusal === 'demo' ? t('admin.demoBlocked') : (outcome.message ?? ''),
      });
      return;
    }
    setResult({ kind: 'saved' });
    // Back to the list: the screen under the editor when it was opened from there, else
    // the list in its place (a reloaded editor has the tab's first screen under it).
    if (isNew) router.dismissTo('/mas/admin/eventos');
  };

  const meta = (field: EventMetaField) => (value: string) =>
    setForm((now) => withMeta(now, field, value));

  return (
    <>
      <Eyebrow items={[t('admin.title'), t('eventos.eyebrow')]} />
      <View>
        <Field
          label={t('admin.fieldTitle')}
          value={form.title}
          onChangeText={(value) => setForm((now) => ({ ...now, title: value }))}
          testID="evento-title"
        />
        <Field
          label={t('admin.excerpt')}
          value={form.excerpt}
          onChangeText={(value) => setForm((now) => ({ ...now, excerpt: value }))}
          multiline
          style={styles.excerpt}
          testID="evento-excerpt"
        />
        <DateField
          label={t('admin.date')}
          value={form.meta.mivra_date}
          onChange={meta('mivra_date')}
          clearable
          error={dateIsValid(form) ? null : t('common.invalidDate')}
          testID="evento-date"
        />
        {TEXT_FIELDS.map(([field, label]) => (
          <Field
            key={field}
            label={t(label)}
            value={form.meta[field]}
            onChangeText={meta(field)}
            autoCapitalize="none"
            placeholder={field === 'mivra_status' ? 'Inscripciones abiertas' : undefined}
            keyboardType={field === 'mivra_url' ? 'url' : undefined}
            error={field === 'mivra_url' && !urlIsValid(form) ? t('admin.invalidUrl') : null}
            testID={`evento-${field}`}
          />
        ))}
        {isNew ? (
          <FieldFrame label={t('admin.status')}>
            <View style={styles.chips}>
              <ChoiceChip
                label={t('admin.publish')}
                active={form.status === 'publish'}
                onPress={() => setForm((now) => ({ ...now, status: 'publish' }))}
              />
              <ChoiceChip
                label={t('admin.draft')}
                active={form.status === 'draft'}
                onPress={() => setForm((now) => ({ ...now, status: 'draft' }))}
              />
            </View>
          </FieldFrame>
        ) : null}
      </View>
      {result.kind === 'saved' ? (
        <FormMessage text={t('admin.saved')} tone="success" testID="evento-saved" />
      ) : null}
      {result.kind === 'error' ? (
        <FormMessage text={`${t('admin.saveError')} ${result.detail}`} testID="evento-error" />
      ) : null}
      <Button
        label={t('admin.save')}
        loading={result.kind === 'running'}
        disabled={!canSave(form)}
        onPress={() => void save()}
        testID="evento-save"
      />
    </>
  );
}

/** Creates an event or edits one of the website's events through the backend. */
export function EditEventoScreen() {
  const { t } = useT();
  const { id } = useLocalSearchParams<{ id: string }>();
  const eventos = useAdminEventos();
  if (id === 'new') {
    return (
      <Screen title={t('admin.newEvent')} back>
        <EventoEditor evento={null} />
      </Screen>
    );
  }
  const evento = eventos.data?.find((e) => String(e.id) === id);
  return (
    <Screen title={evento?.title ?? t('admin.menuEventos')} back>
      <QueryItem
        query={eventos}
        item={evento}
        notFound={{
          text: t('eventos.notFound'),
          actionLabel: t('admin.menuEventos'),
          href: '/mas/admin/eventos',
        }}
      >
        {(found) => <EventoEditor key={found.id} evento={found} />}
      </QueryItem>
    </Screen>
  );
}

const styles = StyleSheet.create({
  excerpt: { minHeight: 100, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
