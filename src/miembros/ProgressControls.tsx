import { StyleSheet, View } from 'react-native';

import { useT, type TextKey } from '@/i18n';
import { ChoiceChip, FormMessage, Text, colors, space } from '@/ui';

import type { ProgressOrder, ProgressView } from './progressView';

export interface ProgressControlsProps {
  view: ProgressView;
  onChange: (view: ProgressView) => void;
  /** How many listed members are ready; when none and the filter is on, a line says so. */
  ready: number;
  /** The progress could not be read. */
  failed: boolean;
}

const ORDERS: [ProgressOrder, TextKey][] = [
  ['name', 'graduacion.sortName'],
  ['classes', 'graduacion.sortClasses'],
];

/** The members screen's "Ready" filter and its order by name or by classes since the cord. */
export function ProgressControls({ view, onChange, ready, failed }: ProgressControlsProps) {
  const { t } = useT();
  return (
    <View style={styles.block} testID="progress-controls">
      <View style={styles.row}>
        <ChoiceChip
          label={t('graduacion.filterReady')}
          active={view.readyOnly}
          onPress={() => onChange({ ...view, readyOnly: !view.readyOnly })}
          testID="filter-ready"
        />
        <Text variant="label" color={colors.textMuted}>
          {t('graduacion.sortLabel')}
        </Text>
        {ORDERS.map(([order, label]) => (
          <ChoiceChip
            key={order}
            label={t(label)}
            active={view.order === order}
            onPress={() => onChange({ ...view, order })}
          />
        ))}
      </View>
      {failed ? (
        <FormMessage text={t('graduacion.progressError')} />
      ) : view.readyOnly && ready === 0 ? (
        <Text color={colors.textMuted}>{t('graduacion.noneReady')}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
});
