import { useId } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { ChoiceChip, Field, Text, colors, fieldState, space } from '@/ui';
import { NOTES_MAX_LENGTH } from '@/website/registration';

import { SHIRT_SIZES } from './form';
import { SectionLabel } from './SectionLabel';
import type { ErrorFocus } from './useErrorFocus';
import type { RegistroForm } from './useRegistroForm';

/** 3. The days attended (when the event offers a choice), T-shirt size and comments. */
export function ParticipationSection({ form, focus }: { form: RegistroForm; focus: ErrorFocus }) {
  const { t } = useT();
  const { values, set, errors, offered, days } = form;
  const daysMessage = useId();
  return (
    <View>
      <SectionLabel>{t('registro.section3')}</SectionLabel>
      {offered.length > 0 ? (
        <View ref={focus.anchor('days')} collapsable={false} style={styles.group}>
          <Text variant="label" color={colors.textMuted}>
            {`${t('registro.days')} *`}
          </Text>
          <View
            style={styles.chips}
            role="group"
            aria-label={t('registro.days')}
            {...fieldState(daysMessage, { error: errors.days }, false)}
          >
            {offered.map((day) => (
              <ChoiceChip
                key={day}
                label={day}
                active={days.includes(day)}
                onPress={() => form.toggleDay(day)}
              />
            ))}
          </View>
          {errors.days ? (
            <Text variant="caption" color={colors.danger} nativeID={daysMessage}>
              {errors.days}
            </Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.group}>
        <Text variant="label" color={colors.textMuted}>
          {t('registro.shirt')}
        </Text>
        <View style={styles.chips}>
          {SHIRT_SIZES.map((size) => (
            <ChoiceChip
              key={size}
              label={size}
              active={values.shirt_size === size}
              onPress={() => set('shirt_size')(values.shirt_size === size ? '' : size)}
            />
          ))}
        </View>
      </View>
      <Field
        label={t('registro.notes')}
        maxLength={NOTES_MAX_LENGTH}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        value={values.notes}
        onChangeText={set('notes')}
        style={styles.notes}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: space.sm, marginBottom: space.lg },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  notes: { minHeight: 112 },
});
