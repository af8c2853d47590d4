import { View } from 'react-native';

import { useT } from '@/i18n';
import { Field } from '@/ui';
import { FIELD_MAX_LENGTH } from '@/website/registration';

import { SectionLabel } from './SectionLabel';
import type { ErrorFocus } from './useErrorFocus';
import type { RegistroForm } from './useRegistroForm';

/** 2. Group, teacher, cord and the years in capoeira. */
export function PathSection({ form, focus }: { form: RegistroForm; focus: ErrorFocus }) {
  const { t } = useT();
  const { values, set, errors } = form;
  return (
    <View>
      <SectionLabel>{t('registro.section2')}</SectionLabel>
      <Field
        label={t('registro.academy')}
        maxLength={FIELD_MAX_LENGTH}
        value={values.academy}
        onChangeText={set('academy')}
      />
      <Field
        label={t('registro.teacher')}
        maxLength={FIELD_MAX_LENGTH}
        value={values.teacher}
        onChangeText={set('teacher')}
      />
      <Field
        label={t('registro.graduation')}
        maxLength={FIELD_MAX_LENGTH}
        value={values.graduation}
        onChangeText={set('graduation')}
      />
      <Field
        label={t('registro.startedYear')}
        maxLength={FIELD_MAX_LENGTH}
        required
        keyboardType="number-pad"
        value={values.started_year}
        onChangeText={set('started_year')}
        error={errors.started_year}
        frameRef={focus.anchor('started_year')}
        ref={focus.input('started_year')}
      />
      <Field
        label={t('registro.yearsTraining')}
        maxLength={FIELD_MAX_LENGTH}
        required
        keyboardType="number-pad"
        value={values.years_training}
        onChangeText={set('years_training')}
        error={errors.years_training}
        frameRef={focus.anchor('years_training')}
        ref={focus.input('years_training')}
        help={t('registro.yearsHelp')}
      />
    </View>
  );
}
