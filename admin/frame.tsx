// The console's frame: the header with the signed-in e-mail and sign-out,
// the bar of tabs, and the scrolling body with pull-to-refresh, the
// failed-load banner and the open tab. The open tab is read when it opens,
// on every pull and after every action; what a tab is typing outlives a
// switch to another tab.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import React, { useCallback, useMemo, useState, type ComponentProps, type ComponentType } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { signOutTo, useAuth } from '@/foundation/auth';
import { C, T } from '@/foundation/ui';

import { AdsTab } from './ads-tab';
import { ConsoleProvider, type ConsoleState } from './console';
import { MarketTab } from './market-tab';
import { OverviewTab } from './overview-tab';
import { PaymentsTab } from './payments-tab';
import { PricesTab } from './prices-tab';
import { useAdminTab } from './queries';
import { RequestsTab } from './requests-tab';
import { ADMIN_TABS, type AdminTabId } from './rules';
import { SupportTab } from './support-tab';
import { UsersTab } from './users-tab';
import { FailedBanner } from './widgets';
import { WorkersTab } from './workers-tab';

/**
 * Taken from the component's own props, so it follows the icon set. `TabBar` casts to it, and a
 * cast does not prove that a plain string is a real icon name.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The `Record` over `AdminTabId` makes the compiler refuse a tab id that has no body here. Bodies
 * are rendered without props: they get their data from `useAdminTab` and the shared state from
 * `useConsole`.
 */
const TAB_BODIES: Record<AdminTabId, ComponentType> = {
  home: OverviewTab,
  users: UsersTab,
  payments: PaymentsTab,
  workers: WorkersTab,
  prices: PricesTab,
  requests: RequestsTab,
  cars: MarketTab,
  ads: AdsTab,
  support: SupportTab,
};

/**
 * Without a session, or with a user that has no e-mail, the line under the title is left empty.
 * `signOutTo` gets the router, and its result is not awaited.
 */
function Header() {
  const router = useRouter();
  const { session } = useAuth();
  return (
    <View style={styles.header}>
      <View style={{ flex: 1 }}>
        <T s={22} w="x">
          لوحة التحكم
        </T>
        <T s={13} c={C.muted}>
          {session?.user.email ?? ''}
        </T>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="تسجيل خروج"
        onPress={() => void signOutTo(router)}
        style={styles.signOut}
      >
        <Ionicons name="log-out-outline" size={24} color={C.ink} />
      </Pressable>
    </View>
  );
}

/**
 * Holds no state: a tap hands the id up to `AdminConsole`, and the next render marks that tab
 * through `open`. The plain `View` around the horizontal `ScrollView` keeps the bar as high as its
 * content, since a scroll view by itself grows to share the free height with the body below.
 */
function TabBar({ open, onOpen }: { open: AdminTabId; onOpen: (tab: AdminTabId) => void }) {
  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
        {ADMIN_TABS.map((tab) => {
          // Drives the colours and the accessibility state together, so what is seen and what a
          // screen reader says agree.
          const selected = tab.id === open;
          return (
            <Pressable
              key={tab.id}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              onPress={() => onOpen(tab.id)}
              style={[styles.tab, selected ? styles.tabOpen : null]}
            >
              <Ionicons name={tab.icon as IconName} size={16} color={selected ? C.amberInk : C.inkSoft} />
              <T s={14} w="b" c={selected ? C.amberInk : C.inkSoft}>
                {tab.label}
              </T>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The one state `open` picks both the query read here and the body shown. A body calls
 * `useAdminTab` with its own id, as `AdsTab` does with 'ads', so that id must match its key in
 * `TAB_BODIES`; otherwise the flags and the reload would belong to another tab's data.
 */
export function AdminConsole() {
  const [open, setOpenTab] = useState<AdminTabId>('home');
  const query = useAdminTab(open);
  const { refetch } = query;
  // True for every load of the open tab, not just the first, so the pull spinner also turns during
  // the reload that follows an action.
  const loading = query.isFetching;
  // A query that has data can still report its old error while it is read again. Leaving out the
  // loading time hides the banner during a retry, and it returns only if that retry fails too.
  const failed = query.isError && !loading;
  // Not awaited: the outcome reaches the screen through `loading`, `failed` and the new data.
  const reload = useCallback(() => void refetch(), [refetch]);
  // Tapping the tab that is open reads nothing.
  const setOpen = useCallback((tab: AdminTabId) => setOpenTab(tab), []);
  // Each tab's typed state, kept while the console is open.
  const [kept] = useState(() => new Map<string, unknown>());
  // The memo keeps one object while nothing in it changes; without it each render of the console
  // would render every reader of the context again. `kept` is one and the same `Map` throughout,
  // so writing to it renders nothing: the visible value lives in the state inside `useKept`.
  const state = useMemo<ConsoleState>(
    () => ({ open, setOpen, loading, failed, reload, kept }),
    [open, setOpen, loading, failed, reload, kept],
  );
  // A different tab is a different component type, so React unmounts the old body and its plain
  // `useState` values are lost. Text that must survive the switch has to go through `useKept`.
  const Body = TAB_BODIES[open];

  // The body is rendered even under the failure banner, so each tab must cope with missing data
  // itself. With `keyboardShouldPersistTaps` set to handled, a tap on a button works while the
  // keyboard is open, instead of only closing it.
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: C.ground }}>
      <ConsoleProvider value={state}>
        <Header />
        <TabBar open={open} onOpen={setOpen} />
        <ScrollView
          style={{ flex: 1 }}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={loading} onRefresh={reload} tintColor={C.amber} />}
        >
          {failed ? <FailedBanner /> : null}
          <Body />
        </ScrollView>
      </ConsoleProvider>
    </SafeAreaView>
  );
}

/**
 * `tabOpen` overrides just the two colours of `tab`, so it has to come after it in the style
 * array.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  signOut: {
    width: 48,
    height: 48,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabs: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  tabOpen: { backgroundColor: C.amber, borderColor: C.amber },
  body: { padding: 16, gap: 12, paddingBottom: 48 },
});
