import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { DateField } from '@/ui-date';
import { Card, Field, Text, colors, space } from '@/ui';
import { birthdayStart, localToday } from '@/util/dates';
import { FIELD_MAX_LENGTH } from '@/website/registration';

import { SectionLabel } from './SectionLabel';
import type { ErrorFocus } from './useErrorFocus';
import type { RegistroForm } from './useRegistroForm';

/** 1. Name, nickname, contact, date of birth, city; a guardian while under 18. */
export function PersonalSection({ form, focus }: { form: RegistroForm; focus: ErrorFocus }) {
  const { t } = useT();
  const { values, set, errors } = form;
  return (
    <View>
      <SectionLabel>{t('registro.section1')}</SectionLabel>
      <Field
        label={t('registro.firstName')}
        maxLength={FIELD_MAX_LENGTH}
        required
        autoCapitalize="words"
        value={values.first_name}
        onChangeText={set('first_name')}
        error={errors.first_name}
        frameRef={focus.anchor('first_name')}
        ref={focus.input('first_name')}
      />
      <Field
        label={t('registro.lastName')}
        maxLength={FIELD_MAX_LENGTH}
        required
        autoCapitalize="words"
        value={values.last_name}
        onChangeText={set('last_name')}
        error={errors.last_name}
        frameRef={focus.anchor('last_name')}
        ref={focus.input('last_name')}
      />
      <Field
        label={t('registro.nickname')}
        maxLength={FIELD_MAX_LENGTH}
        value={values.nickname}
        onChangeText={set('nickname')}
      />
      <Field
        label={t('registro.email')}
        maxLength={FIELD_MAX_LENGTH}
        required
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        value={values.email}
        onChangeText={set('email')}
        error={errors.email}
        frameRef={focus.anchor('email')}
        ref={focus.input('email')}
      />
      <Field
        label={t('registro.phone')}
        maxLength={FIELD_MAX_LENGTH}
        required
        keyboardType="phone-pad"
        value={values.phone}
        onChangeText={set('phone')}
        error={errors.phone}
        frameRef={focus.anchor('phone')}
        ref={focus.input('phone')}
      />
      <DateField
        testID="registro-dob"
        label={t('registro.dob')}
        required
        value={values.dob}
        onChange={set('dob')}
        min="1900-01-01"
        max={localToday()}
        initial={birthdayStart()}
        farPast
        error={errors.dob}
        frameRef={focus.anchor('dob')}
      />
      <Field
        label={t('registro.city')}
        maxLength={FIELD_MAX_LENGTH}
        value={values.city}
        onChangeText={set('city')}
      />
      {form.minor ? (
        <Card style={styles.minor} testID="registro-minor">
          <Text variant="label" color={colors.accent}>
            {t('registro.minor')}
          </Text>
          <Field
            label={t('registro.parentName')}
            maxLength={FIELD_MAX_LENGTH}
            value={values.parent_name}
            onChangeText={set('parent_name')}
          />
          <Field
            label={t('registro.parentPhone')}
            maxLength={FIELD_MAX_LENGTH}
            required
            keyboardType="phone-pad"
            value={values.parent_phone}
            onChangeText={set('parent_phone')}
            error={errors.parent_phone}
            frameRef={focus.anchor('parent_phone')}
            ref={focus.input('parent_phone')}
          />
        </Card>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  minor: { gap: space.md },
});
