/*
 * Draws the tab navigator from two tables, one for the tabs in the bar and one for tabs reached by
 * path. Titles are translated on render, and the safety tab also takes its badge and screen-reader
 * label from the shared safety status, so a refresh that changes the status redraws them.
 */
import { Tabs } from 'expo-router';
import type { ReactNode } from 'react';
import type { ColorValue } from 'react-native';

import { useT, type TextKey } from '@/core/i18n';
import { useSafetyStatus } from '@/core/status';
import { Icon, Txt, type IconName } from '@/ui/kit';
import { clipped, color } from '@/ui/theme';

import { safetyTab } from './safety-tab';

type Drawn = { focused: boolean; color: ColorValue };

/**
 * Returns a component bound to one pair of icons; the navigator supplies focus and tint when it
 * draws it. The tint is turned into text because `ColorValue` also allows values that are not
 * strings.
 */
function glyphs(focused: IconName, outline: IconName) {
  return function TabGlyph({ focused: isFocused, color: tint }: Drawn): ReactNode {
    return <Icon name={isFocused ? focused : outline} size={24} color={String(tint)} />;
  };
}

function label(title: string) {
  return function TabLabel({ color: tint }: { color: ColorValue }): ReactNode {
    return (
      <Txt variant="tiny" style={{ color: tint }}>
        {title}
      </Txt>
    );
  };
}

/**
 * The order here is the order in the bar. Each `name` must match a route in the tab layout's
 * folder, and 'safety' is also compared below to attach the badge.
 */
const VISIBLE: readonly { name: string; title: TextKey; focused: IconName; outline: IconName }[] = [
  { name: 'map', title: 'tabLocation', focused: 'location', outline: 'location-outline' },
  { name: 'driving', title: 'tabDriving', focused: 'car', outline: 'car-outline' },
  { name: 'safety', title: 'tabSafety', focused: 'shield-checkmark', outline: 'shield-checkmark-outline' },
];

/**
 * These get `href: null`, which takes the button out of the bar but leaves the route open to
 * navigation.
 */
const HIDDEN: readonly { name: string; title: TextKey }[] = [
  { name: 'alerts', title: 'tabAlerts' },
  { name: 'places', title: 'tabPlaces' },
  { name: 'me', title: 'tabMe' },
];

/** The six tab screens: three in the tab bar, the safety tab with its badge; three reached by path. */
export function AppTabs() {
  const { t, locale } = useT();
  const safety = safetyTab(useSafetyStatus(), t, locale);
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        // A tab's content stays inside its own scene: nothing the browser scrolls into view
        // moves the container that all tabs share.
        sceneStyle: clipped,
        tabBarActiveTintColor: color.brandPrimary,
        tabBarInactiveTintColor: color.inkMuted,
        tabBarStyle: { backgroundColor: color.surface, borderTopColor: color.hairline },
        tabBarBadgeStyle: { backgroundColor: color.statusCritical, color: color.surface },
      }}
    >
      {VISIBLE.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: t(tab.title),
            tabBarLabel: label(t(tab.title)),
            tabBarIcon: glyphs(tab.focused, tab.outline),
            ...(tab.name === 'safety' ? { tabBarBadge: safety.badge, tabBarAccessibilityLabel: safety.label } : {}),
          }}
        />
      ))}
      {HIDDEN.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: t(tab.title), href: null }} />
      ))}
    </Tabs>
  );
}
