// The customer's bottom tab bar. "history" is a tab without a bar button:
// it is reached only by its path.
import { Tabs } from 'expo-router';
import React from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TabIcon, type TabIconName } from '@/foundation/tab-icon';
import { C, F } from '@/foundation/ui';

/**
 * One table drives the whole bar: the component below turns each row into a `Tabs.Screen`, so the
 * order of the rows is the order of the buttons. A row with an icon gets a button whose colour and
 * focus state come from the navigator. A null icon becomes `href: null`, which takes the button
 * away but keeps the route open to a push. Each `name` has to match a route next to this layout,
 * because expo-router pairs them by it.
 */
const TABS: { name: string; title: string; icon: TabIconName | null }[] = [
  { name: 'home', title: 'الرئيسية', icon: 'home' },
  { name: 'route', title: 'الطريق', icon: 'navigate' },
  { name: 'store', title: 'المتجر', icon: 'cart' },
  { name: 'plans', title: 'اشتراكي', icon: 'card' },
  { name: 'history', title: 'السجل', icon: null },
  { name: 'account', title: 'حسابي', icon: 'person' },
];

export default function CustomerTabs() {
  // Added to the bar's base height of 66: with a bottom inset of 34 the bar is 100 high.
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: C.amber,
        tabBarInactiveTintColor: C.muted,
        tabBarLabelStyle: { fontFamily: F.b, fontSize: 12 },
        // The icon box fits the pill around the icon.
        tabBarIconStyle: { width: 54, height: 30 },
        tabBarStyle: {
          height: 66 + insets.bottom,
          paddingTop: 6,
          backgroundColor: C.nav,
          borderTopWidth: 1,
          borderTopColor: C.line,
        },
      }}
    >
      {TABS.map(({ name, title, icon }) => (
        <Tabs.Screen
          key={name}
          name={name}
          options={
            icon === null
              ? { title, href: null }
              : {
                  title,
                  tabBarIcon: ({ color, focused }) => <TabIcon name={icon} color={color} focused={focused} />,
                }
          }
        />
      ))}
    </Tabs>
  );
}
