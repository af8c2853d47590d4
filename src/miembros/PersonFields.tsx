/*
 * Draws the inputs of a personal profile as a controlled form: it holds no state, shows what is in
 * `values` and hands each edit to `onChange`. `kind` switches the required marks, the help texts,
 * autofill and the test ids between one's own profile and a member's. Two inputs depend on others:
 * the cord decides whether the sex is marked as required, and the hint under the cord is worked
 * out by `cordaHelp` from the values as a whole.
 */
import { StyleSheet, View } from 'react-native';

import { CordaField } from '@/cordas/CordaField';
import { useT } from '@/i18n';
import { ChoiceChip, Field, FieldFrame, space } from '@/ui';
import { DateField } from '@/ui-date';
import { birthdayStart, localToday } from '@/util/dates';

import {
  cordaHasTitle,
  cordaHelp,
  toggledSex,
  type PersonFormKind,
  type PersonValues,
} from './personForm';

export interface PersonFieldsProps {
  kind: PersonFormKind;
  values: PersonValues;
  /**
   * Receives just the changed key, e.g. `{ phone: '555' }`, so the owner must merge it into its
   * values; storing the patch as it comes would drop the other fields.
   */
  onChange: (patch: Partial<PersonValues>) => void;
}

/**
 * The six fields of a person's profile. The own profile asks for the apelido and the date
 * of birth and fills from the device's saved name and phone; a member's may leave the date
 * empty, and the device offers nothing of its own for someone else.
 */
export function PersonFields({ kind, values, onChange }: PersonFieldsProps) {
  const { t } = useT();
  const own = kind === 'own';
  // Read again on each render and used twice: as the latest date allowed and as the base of the
  // date the picker starts from.
  const today = localToday();
  // Test ids exist on the own profile alone, e.g. `perfil-legal-name`; for a member the inputs get
  // `undefined`, so tests must find them by label.
  const id = (name: string) => (own ? `perfil-${name}` : undefined);
  return (
    <View>
      <Field
        label={t('cuenta.apelido')}
        required={own}
        value={values.apelido}
        onChangeText={(apelido) => onChange({ apelido })}
        maxLength={80}
        help={own ? t('cuenta.apelidoHelp') : undefined}
        testID={id('apelido')}
      />
      <Field
        label={t('cuenta.legalName')}
        value={values.legalName}
        onChangeText={(legalName) => onChange({ legalName })}
        maxLength={160}
        autoComplete={own ? 'name' : 'off'}
        help={own ? t('cuenta.legalNameHelp') : undefined}
        testID={id('legal-name')}
      />
      <DateField
        label={t('cuenta.birth')}
        required={own}
        value={values.birth}
        onChange={(birth) => onChange({ birth })}
        min="1900-01-01"
        max={today}
        initial={birthdayStart(today)}
        farPast
        clearable={!own}
        help={t('cuenta.birthHelp')}
        testID={id('birth')}
      />
      <FieldFrame label={t('cuenta.sex')} required={cordaHasTitle(values.corda)}>
        <View style={styles.chips}>
          <ChoiceChip
            label={t('cuenta.sexM')}
            active={values.sex === 'm'}
            onPress={() => onChange({ sex: toggledSex(values.sex, 'm') })}
          />
          <ChoiceChip
            label={t('cuenta.sexF')}
            active={values.sex === 'f'}
            onPress={() => onChange({ sex: toggledSex(values.sex, 'f') })}
          />
        </View>
      </FieldFrame>
      <Field
        label={t('cuenta.phone')}
        value={values.phone}
        onChangeText={(phone) => onChange({ phone })}
        maxLength={40}
        keyboardType="phone-pad"
        autoComplete={own ? 'tel' : 'off'}
        testID={id('phone')}
      />
      <CordaField
        label={t('cuenta.corda')}
        value={values.corda}
        onChange={(corda) => onChange({ corda })}
        help={cordaHelp(values, kind, t)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
