// The unread counter of a request's chat as screens use it: the count for the
// signed-in user, and the small amber badge "n جديد" beside a chat button.
// Pass no request id while the job is not running: the count is then 0 and
// no channel is open.
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useAuth } from '@/foundation/auth';
import { C, T } from '@/foundation/ui';

import { useUnread } from './queries';

export { useUnread } from './queries';

/** The unread count of the request's chat for the signed-in user. */
export function useUnreadCount(requestId: string | null | undefined): number {
  const { session } = useAuth();
  return useUnread(requestId, session?.user.id ?? null);
}

/** "n جديد" on amber while n is above 0; nothing otherwise. */
export function UnreadBadge({ count, style }: { count: number; style?: StyleProp<ViewStyle> }) {
  if (count <= 0) return null;
  return (
    <View
      style={[{ backgroundColor: C.amber, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 }, style]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <T s={12} w="x" c={C.amberInk}>
        {`${count} جديد`}
      </T>
    </View>
  );
}
