import { useRouter, type Href } from 'expo-router';
import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n';

import { backToEntryParent, useEntryBack } from './entryBack';
import { ArrowLeft } from './icons';
import { READING_WIDTH, WIDE_WIDTH } from './layout';
import { Logo } from './Logo';
import { Stripe } from './Stripe';
import { usePageTitle } from './usePageTitle';
import { Text } from './Text';
import { colors, space } from './theme';

const APP_NAME = 'Mivra Capoeira';

export interface ScreenProps {
  title?: string;
  /** The browser tab's title when it is not the title bar's. */
  pageTitle?: string;
  back?: boolean;
  children?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
  contentStyle?: StyleProp<ViewStyle>;
  scrollRef?: Ref<ScrollView>;
  /**
   * How wide the body may grow on a wide window: the reading column (default), the wider
   * column of a screen with blocks side by side, or the whole window (the screen keeps its
   * own columns).
   */
  width?: 'reading' | 'wide' | 'full';
  /**
   * Where the back button leads when there is no way back (a screen opened directly), when
   * it is not the parent the screen's path has in the route table.
   */
  parent?: Href;
}

function BackButton({ parent }: { parent?: Href }) {
  const router = useRouter();
  const { t } = useT();
  useEntryBack(typeof parent === 'string' ? parent : undefined);
  const goBack = () => {
    if (backToEntryParent()) return;
    if (router.canGoBack()) router.back();
    else router.replace(parent ?? '/');
  };
  return (
    <Pressable
      onPress={goBack}
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      hitSlop={12}
      style={styles.back}
    >
      <ArrowLeft color={colors.accent} size={24} strokeWidth={1.75} />
    </Pressable>
  );
}

/** The frame of every screen: the header with its stripe above whatever body it is given. */
export function ScreenFrame({
  title,
  pageTitle,
  back,
  parent,
  children,
}: Pick<ScreenProps, 'title' | 'pageTitle' | 'back' | 'parent' | 'children'>) {
  const insets = useSafeAreaInsets();
  const named = pageTitle ?? title;
  usePageTitle(named ? `${named} · ${APP_NAME}` : APP_NAME);
  return (
    <View style={styles.root}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Stripe />
        <View style={styles.bar}>
          {back ? <BackButton parent={parent} /> : <Logo height={42} />}
          {title ? (
            <Text variant="h3" numberOfLines={1} style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          ) : null}
        </View>
      </View>
      {children}
    </View>
  );
}

/** The padding and column of a screen's scrolling body. */
export const screenBody = (width: NonNullable<ScreenProps['width']>) => [
  styles.body,
  columns[width],
];

/** The frame of every screen: header with stripe, then a scrolling body. */
export function Screen({
  children,
  refreshing = false,
  onRefresh,
  contentStyle,
  scrollRef,
  width = 'reading',
  ...frame
}: ScreenProps) {
  return (
    <ScreenFrame {...frame}>
      <ScrollView
        ref={scrollRef}
        style={styles.scroll}
        contentContainerStyle={[...screenBody(width), contentStyle]}
        keyboardShouldPersistTaps="handled"
        contentInsetAdjustmentBehavior="never"
        automaticallyAdjustContentInsets={false}
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={colors.accent}
              colors={[colors.accent]}
            />
          ) : undefined
        }
      >
        {children}
      </ScrollView>
    </ScreenFrame>
  );
}

const columns = StyleSheet.create({
  reading: { width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' },
  wide: { width: '100%', maxWidth: WIDE_WIDTH, alignSelf: 'center' },
  full: {},
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: {
    backgroundColor: 'rgba(253,251,247,0.92)',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.xl,
  },
  back: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  scroll: { flex: 1 },
  body: { padding: space.xl, paddingBottom: space.section, gap: space.lg },
});
