import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { CordaBar, PickerField, Sheet, colors } from '@/ui';
import { ChevronDown } from '@/ui/icons';

import { CORDAS, cordaById } from './cordas';
import { RadioRow } from '@/ui/RadioRow';

export interface CordaFieldProps {
  label: string;
  value: number | null;
  onChange: (corda: number | null) => void;
  help?: string | null;
}

/** The cord of a person, chosen in a sheet of the 19 cords (or none). */
export function CordaField({ label, value, onChange, help }: CordaFieldProps) {
  const { t } = useT();
  const [open, setOpen] = useState(false);
  const corda = cordaById(value);
  const choose = (next: number | null) => {
    setOpen(false);
    onChange(next);
  };
  return (
    <>
      <PickerField
        label={label}
        help={help}
        value={corda ? corda.name : t('cuenta.cordaNone')}
        leading={corda ? <CordaBar colors={corda.colors} /> : null}
        trailing={<ChevronDown color={colors.accent} size={20} strokeWidth={1.75} />}
        onPress={() => {
          Keyboard.dismiss();
          setOpen(true);
        }}
      />
      <Sheet
        visible={open}
        title={label}
        onClose={() => setOpen(false)}
        closeLabel={t('common.cancel')}
      >
        <ScrollView accessibilityRole="radiogroup">
          <RadioRow
            label={t('cuenta.cordaNone')}
            selected={!corda}
            onPress={() => choose(null)}
            leading={<View style={styles.slot} />}
          />
          {CORDAS.map((entry) => (
            <RadioRow
              key={entry.id}
              label={entry.name}
              selected={corda?.id === entry.id}
              onPress={() => choose(entry.id)}
              leading={
                <View style={styles.slot}>
                  <CordaBar colors={entry.colors} width={52} />
                </View>
              }
            />
          ))}
        </ScrollView>
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  slot: { width: 52 },
});
