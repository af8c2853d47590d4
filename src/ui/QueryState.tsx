import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';

import { Button } from './Button';
import { Text } from './Text';
import { colors, space } from './theme';

export interface QueryStateProps {
  isLoading: boolean;
  isError: boolean;
  hasData: boolean;
  refetch: () => unknown;
  /** What the failed load says in place of the common text (a list's own words). */
  errorText?: string;
  /** What a failed refresh says over the data kept, in place of the offline note. */
  staleText?: string;
}

export type QueryStateKind = 'loading' | 'error' | 'offline' | 'none';

/** Which line a query's state calls for; the first rule that matches wins. */
export function queryStateKind({
  isLoading,
  isError,
  hasData,
}: Omit<QueryStateProps, 'refetch'>): QueryStateKind {
  if (isLoading && !hasData) return 'loading';
  if (isError && !hasData) return 'error';
  if (isError && hasData) return 'offline';
  return 'none';
}

export function QueryState(props: QueryStateProps) {
  const { t } = useT();
  const kind = queryStateKind(props);
  if (kind === 'loading') {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator color={colors.accent} testID="query-loading" />
      </View>
    );
  }
  if (kind === 'error') {
    return (
      <View style={styles.error}>
        <Text color={colors.textMuted}>{props.errorText ?? t('common.loadError')}</Text>
        <Button
          variant="outline"
          label={t('common.retry')}
          onPress={() => void props.refetch()}
          style={styles.retry}
        />
      </View>
    );
  }
  if (kind === 'offline') {
    return (
      <Text variant="caption" color={props.staleText ? colors.danger : colors.warning}>
        {props.staleText ?? t('common.offline')}
      </Text>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  spinner: { padding: space.hh, alignItems: 'center', justifyContent: 'center' },
  error: { gap: space.md },
  retry: { alignSelf: 'flex-start' },
});
