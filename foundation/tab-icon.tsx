// A tab's icon in its pill, for the customer's bottom tab bar: amber-soft
// behind the focused tab, bigger when focused. The bar draws both looks of
// every icon and fades between them.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { type ComponentProps } from 'react';
import { View, type ColorValue } from 'react-native';

import { C } from './ui';

export type TabIconName = ComponentProps<typeof Ionicons>['name'];

export function TabIcon({ name, color, focused }: { name: TabIconName; color: ColorValue; focused: boolean }) {
  return (
    <View
      testID={`tab-pill-${name}`}
      style={{
        width: 54,
        height: 30,
        borderRadius: 15,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: focused ? C.amberSoft : 'transparent',
      }}
    >
      <Ionicons name={name} size={focused ? 23 : 22} color={color} />
    </View>
  );
}
