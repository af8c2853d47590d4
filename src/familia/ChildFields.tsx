import { StyleSheet, View } from 'react-native';

import { CordaField } from '@/cordas/CordaField';
import { useT } from '@/i18n';
import { toggledSex } from '@/miembros/personForm';
import { ChoiceChip, Field, FieldFrame, HomeSedeChips, space } from '@/ui';
import { DateField } from '@/ui-date';
import { localToday } from '@/util/dates';
import { useSedes } from '@/website/queries';

import { childProblem, type ChildForm } from './childForm';

export interface ChildFieldsProps {
  form: ChildForm;
  onChange: (patch: Partial<ChildForm>) => void;
}

/** The fields of a child's profile: apelido, name, date of birth, sex, cord and location. */
export function ChildFields({ form, onChange }: ChildFieldsProps) {
  const { t } = useT();
  const sedes = useSedes();
  const today = localToday();
  const tooOld = form.birth !== '' && childProblem(form, today) === 'notMinor';
  return (
    <View>
      <Field
        label={t('cuenta.apelido')}
        required
        value={form.apelido}
        onChangeText={(apelido) => onChange({ apelido })}
        maxLength={80}
        help={t('familia.apelidoHelp')}
        testID="child-apelido"
      />
      <Field
        label={t('cuenta.legalName')}
        value={form.legalName}
        onChangeText={(legalName) => onChange({ legalName })}
        maxLength={160}
        autoComplete="off"
        testID="child-legal-name"
      />
      <DateField
        label={t('cuenta.birth')}
        required
        value={form.birth}
        onChange={(birth) => onChange({ birth })}
        min="1900-01-01"
        max={today}
        initial={`${Number(today.slice(0, 4)) - 8}-01-01`}
        farPast
        error={tooOld ? t('familia.notMinor') : null}
        help={t('familia.birthHelp')}
        testID="child-birth"
      />
      <FieldFrame label={t('cuenta.sex')}>
        <View style={styles.chips}>
          <ChoiceChip
            label={t('cuenta.sexM')}
            active={form.sex === 'm'}
            onPress={() => onChange({ sex: toggledSex(form.sex, 'm') })}
          />
          <ChoiceChip
            label={t('cuenta.sexF')}
            active={form.sex === 'f'}
            onPress={() => onChange({ sex: toggledSex(form.sex, 'f') })}
          />
        </View>
      </FieldFrame>
      <CordaField
        label={t('cuenta.corda')}
        value={form.corda}
        onChange={(corda) => onChange({ corda })}
      />
      <FieldFrame label={t('familia.sedeLabel')} help={t('familia.sedeHelp')}>
        <HomeSedeChips
          sedes={sedes.data}
          value={form.sede}
          onChange={(sede) => onChange({ sede })}
        />
      </FieldFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
