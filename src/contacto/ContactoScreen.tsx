import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import {
  Announcer,
  Button,
  ChoiceChip,
  colors,
  Field,
  FieldFrame,
  Screen,
  space,
  Text,
} from '@/ui';
import { open } from '@/util/links';
import { isPhoneText } from '@/util/phone';
import { clean, sendContact } from '@/website/client';
import { useSedes } from '@/website/queries';

import {
  canSend,
  contactMessage,
  EMPTY_FORM,
  missingParts,
  toggleSede,
  type ContactForm,
  type ContactPart,
  type ContactStatus,
} from './contactForm';

/** The contact form, and a WhatsApp button per venue for those who would rather write there. */
export function ContactoScreen() {
  const { t, lang } = useT();
  const sedes = useSedes().data;
  const [form, setForm] = useState<ContactForm>(EMPTY_FORM);
  const [status, setStatus] = useState<ContactStatus>('idle');
  // Counts the sends, so that each failure is read out again.
  const [sends, setSends] = useState(0);
  const sending = useRef(false);

  const set = (field: keyof ContactForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setSends((n) => n + 1);
    setStatus('busy');
    try {
      await sendContact(contactMessage(form));
      setStatus('sent');
    } catch {
      setStatus('error');
    } finally {
      sending.current = false;
    }
  };

  const partText: Record<ContactPart, string> = {
    name: t('contacto.name').toLocaleLowerCase(lang),
    email: t('contacto.missingEmail'),
    message: t('contacto.message').toLocaleLowerCase(lang),
  };
  const missing = missingParts(form);

  const whatsapp = (sedes ?? []).flatMap((sede) => {
    const link = clean(sede.meta.mivra_whatsapp);
    return link ? [{ sede, link }] : [];
  });

  return (
    <Screen title={t('contacto.title')} back>
      {status === 'sent' ? (
        <Text variant="lead" testID="contact-success">
          {t('contacto.success')}
        </Text>
      ) : (
        <View>
          <Field
            label={t('contacto.name')}
            required
            value={form.name}
            onChangeText={set('name')}
            autoCapitalize="words"
            testID="contact-name"
          />
          <Field
            label={t('contacto.email')}
            required
            value={form.email}
            onChangeText={set('email')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            testID="contact-email"
          />
          <Field
            label={t('contacto.phone')}
            value={form.phone}
            onChangeText={set('phone')}
            keyboardType="phone-pad"
            error={isPhoneText(form.phone) ? null : t('common.invalidPhone')}
            testID="contact-phone"
          />
          <FieldFrame label={t('contacto.sede')}>
            {sedes ? (
              <View style={styles.chips}>
                {sedes.map((sede) => (
                  <ChoiceChip
                    key={sede.id}
                    label={sede.name}
                    active={sede.name === form.sede}
                    onPress={() => setForm((f) => ({ ...f, sede: toggleSede(f.sede, sede.name) }))}
                  />
                ))}
              </View>
            ) : null}
          </FieldFrame>
          <Field
            label={t('contacto.message')}
            required
            value={form.message}
            onChangeText={set('message')}
            multiline
            textAlignVertical="top"
            style={styles.message}
            testID="contact-message"
          />
          <Announcer event={sends}>
            {status === 'error' ? (
              <Text
                variant="small"
                color={colors.danger}
                style={styles.error}
                testID="contact-error"
              >
                {t('contacto.error')}
              </Text>
            ) : null}
          </Announcer>
          <Button
            label={t('common.send')}
            loading={status === 'busy'}
            disabled={!canSend(form)}
            onPress={() => void send()}
            testID="contact-send"
          />
          {missing.length > 0 ? (
            <Text
              variant="caption"
              color={colors.textMuted}
              style={styles.missing}
              testID="contact-missing"
            >
              {t('contacto.missing', { fields: missing.map((part) => partText[part]).join(', ') })}
            </Text>
          ) : null}
        </View>
      )}
      {whatsapp.length > 0 ? (
        <View style={styles.whatsapp}>
          {whatsapp.map(({ sede, link }) => (
            <Button
              key={sede.id}
              variant="outline"
              label={`${t('common.whatsapp')} · ${sede.name}`}
              onPress={() => void open(link)}
            />
          ))}
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  message: { minHeight: 120 },
  error: { marginBottom: space.md },
  missing: { marginTop: space.sm },
  whatsapp: { gap: space.md, marginTop: space.lg },
});
