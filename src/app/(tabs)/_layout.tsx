import { Tabs } from 'expo-router';
import type { ComponentType } from 'react';
import { View, type ColorValue } from 'react-native';

import { useT } from '@/i18n';
import { backendConfigured, member } from '@/shell/memberGate';
import { useUnreadCount } from '@/shell/plugins';
import { TabBadge } from '@/shell/TabBadge';
import { noticesTabLabel } from '@/shell/tabs';
import { useBadgeSync } from '@/shell/useBadgeSync';
import { colors, fonts } from '@/ui';
import { Bell, CalendarDays, House, MapPin, Menu } from '@/ui/icons';

type IconProps = { color?: ColorValue; size?: number; strokeWidth?: number };
type TabIconProps = { focused: boolean; color: ColorValue; size: number };

const TAB_ICONS: Record<string, ComponentType<IconProps>> = {
  index: House,
  sedes: MapPin,
  eventos: CalendarDays,
  mas: Menu,
};

/**
 * A tab's icon. The tab bar lays out two copies, the focused look over the other, and shows
 * the one that matches the tab: only that one is drawn, the other stays an empty layer.
 */
function tabIcon(route: string, tabFocused: boolean, unread: number) {
  // A tab's route is its folder ("sedes"), or the folder's first screen when it has no layout.
  const name = route.split('/')[0];
  return function TabIcon({ focused, color, size }: TabIconProps) {
    if (focused !== tabFocused) return null;
    if (name === 'avisos') return noticesIcon(unread, color, size);
    const Icon = TAB_ICONS[name];
    return Icon ? <Icon color={color} size={size} strokeWidth={1.75} /> : null;
  };
}

function isChosen(state: { index: number; routes: { key: string }[] }, key: string): boolean {
  return state.routes[state.index]?.key === key;
}

/** The notices icon, with the unread count on it (drawn by `TabBadge`, said by the label). */
function noticesIcon(unread: number, color: ColorValue, size: number) {
  return (
    <View style={{ width: size, height: size }}>
      <Bell color={color} size={size} strokeWidth={1.75} />
      {unread > 0 ? <TabBadge count={unread} size={size} /> : null}
    </View>
  );
}

export default function TabsLayout() {
  const { t } = useT();
  const unread = useUnreadCount();
  useBadgeSync(unread, member?.syncBadge ?? null);
  const noticesTitle = t('tabs.avisos');
  return (
    <Tabs
      screenOptions={({ route, navigation }) => ({
        headerShown: false,
        // The tab chosen in this bar, whether or not the bar itself is in view.
        tabBarIcon: tabIcon(route.name, isChosen(navigation.getState(), route.key), unread),
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.textMuted,
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopWidth: 1,
          borderTopColor: colors.border,
        },
        tabBarLabelStyle: {
          fontFamily: fonts.bodyBold,
          fontSize: 10,
          letterSpacing: 1,
          textTransform: 'uppercase',
        },
      })}
    >
      <Tabs.Screen name="index" options={{ title: t('tabs.home') }} />
      <Tabs.Screen name="sedes" options={{ title: t('tabs.sedes') }} />
      <Tabs.Screen name="eventos" options={{ title: t('tabs.eventos') }} />
      <Tabs.Screen
        name="avisos"
        options={{
          title: noticesTitle,
          href: backendConfigured() ? undefined : null,
          tabBarAccessibilityLabel: noticesTabLabel(
            noticesTitle,
            unread > 0 ? t('avisos.unread', { count: unread }) : null,
          ),
        }}
      />
      <Tabs.Screen name="mas" options={{ title: t('tabs.more'), popToTopOnBlur: true }} />
    </Tabs>
  );
}
