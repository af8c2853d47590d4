import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { APP_VERSION } from '@/config';
import { useT } from '@/i18n';
import { Card, colors, Screen, space, Text } from '@/ui';
import { ChevronRight } from '@/ui/icons';
import { open } from '@/util/links';
import { backendConfigured } from '@/shell/memberGate';

import { menuEntries, type MenuEntry } from './menuEntries';

export interface MasScreenProps {
  /** Whether this build has a backend; the build's own setting unless told otherwise. */
  backend?: boolean;
}

/** The More tab: everything that has no tab of its own, and the app's version. */
export function MasScreen({ backend = backendConfigured() }: MasScreenProps) {
  const { t } = useT();
  const router = useRouter();
  const entries = menuEntries(backend);
  const go = (entry: MenuEntry) => {
    if (entry.action.kind === 'route') router.push(entry.action.path);
    else void open(entry.action.url);
  };
  return (
    <Screen title={t('more.title')}>
      {entries.map((entry) => {
        const label = entry.label(t);
        return (
          <Card
            key={entry.id}
            testID={`more-${entry.id}`}
            accessibilityLabel={label}
            onPress={() => go(entry)}
          >
            <View style={styles.row}>
              <Text variant="title" style={styles.label}>
                {label}
              </Text>
              <ChevronRight color={colors.accent} size={22} strokeWidth={1.75} />
            </View>
          </Card>
        );
      })}
      <Text variant="caption" color={colors.textMuted}>
        {`${t('more.about')} · ${t('more.version')} ${APP_VERSION}`}
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  label: { flex: 1 },
});
