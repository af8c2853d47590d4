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

function icon(Icon: ComponentType<IconProps>) {
  return function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    return <Icon color={color} size={size} strokeWidth={1.75} />;
  };
}

/** The notices icon, with the unread count on it (drawn by `TabBadge`, said by the label). */
function noticesIcon(unread: number) {
  return function NoticesIcon({ color, size }: { color: ColorValue; size: number }) {
    return (
      <View style={{ width: size, height: size }}>
        <Bell color={color} size={size} strokeWidth={1.75} />
        {unread > 0 ? <TabBadge count={unread} size={size} /> : null}
      </View>
    );
  };
}

export default function TabsLayout() {
  const { t } = useT();
  const unread = useUnreadCount();
  useBadgeSync(unread, member?.syncBadge ?? null);
  const noticesTitle = t('tabs.avisos');
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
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
      }}
    >
      <Tabs.Screen name="index" options={{ title: t('tabs.home'), tabBarIcon: icon(House) }} />
      <Tabs.Screen name="sedes" options={{ title: t('tabs.sedes'), tabBarIcon: icon(MapPin) }} />
      <Tabs.Screen
        name="eventos"
        options={{ title: t('tabs.eventos'), tabBarIcon: icon(CalendarDays) }}
      />
      <Tabs.Screen
        name="avisos"
        options={{
          title: noticesTitle,
          tabBarIcon: noticesIcon(unread),
          href: backendConfigured() ? undefined : null,
          tabBarAccessibilityLabel: noticesTabLabel(
            noticesTitle,
            unread > 0 ? t('avisos.unread', { count: unread }) : null,
          ),
        }}
      />
      <Tabs.Screen
        name="mas"
        options={{ title: t('tabs.more'), tabBarIcon: icon(Menu), popToTopOnBlur: true }}
      />
    </Tabs>
  );
}
