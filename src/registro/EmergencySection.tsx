import { View } from 'react-native';

import { useT } from '@/i18n';
import { Field } from '@/ui';
import { FIELD_MAX_LENGTH } from '@/website/registration';

import { SectionLabel } from './SectionLabel';
import type { ErrorFocus } from './useErrorFocus';
import type { RegistroForm } from './useRegistroForm';

/** 4. Whom to call in an emergency. */
export function EmergencySection({ form, focus }: { form: RegistroForm; focus: ErrorFocus }) {
  const { t } = useT();
  const { values, set, errors } = form;
  return (
    <View>
      <SectionLabel>{t('registro.section4')}</SectionLabel>
      <Field
        label={t('registro.emergencyName')}
        maxLength={FIELD_MAX_LENGTH}
        autoCapitalize="words"
        value={values.emergency_name}
        onChangeText={set('emergency_name')}
      />
      <Field
        label={t('registro.emergencyPhone')}
        maxLength={FIELD_MAX_LENGTH}
        required
        keyboardType="phone-pad"
        value={values.emergency_phone}
        onChangeText={set('emergency_phone')}
        error={errors.emergency_phone}
        frameRef={focus.anchor('emergency_phone')}
        ref={focus.input('emergency_phone')}
      />
    </View>
  );
}
