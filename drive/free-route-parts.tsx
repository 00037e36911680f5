// The floating pieces of the navigation screen: the small side button, the
// speed badge and the lanes row, the search bar with its results, the route
// card, the turn banner and the rest of the navigation overlay, and the fuel
// and preview bars. Each draws only what it is given.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { signed } from '@/foundation/catalogue';
import { Btn, C, F, INNER_INPUT, T, Tap, useFocusRing } from '@/foundation/ui';
import { formatKm, formatMinutes, type Place, type Route } from '@/maps/services';
import type { LaneInfo } from '@/maps/types';

import { laneIcon, speedLabel, speedRing, statusPill } from './free-route-rules';
import { turnBanner } from './guidance';
import type { RouteProgress } from './progress';

/**
 * Taken from the prop type of the Ionicons component itself, so it follows whatever names the
 * installed icon package declares.
 */
type IconName = React.ComponentProps<typeof Ionicons>['name'];
/**
 * A cast with no check at run time. Names that come as plain strings (props, `laneIcon`,
 * `statusPill`, `turnBanner`) pass through here, so the compiler can't catch a misspelt one.
 * Literal names written straight into the JSX skip it and stay checked.
 */
const icon = (name: string) => name as IconName;
/**
 * The path has to stay a literal: the bundler resolves it at build time, and a computed path would
 * not be packed.
 */
const logo = require('@/assets/logo.png');

/**
 * One 92 % opaque background for the floating pieces, so that what lies beneath shines through a
 * little while the text stays readable.
 */
const GLASS = 'rgba(14,28,39,0.92)';

export interface SideBtnProps {
  iconName: string;
  label: string;
  onPress: () => void;
  /** What assistive technology reads, when it is not the caption. */
  a11y?: string;
  /** Its write is on its way: a spinner stands in for the icon. */
  busy?: boolean;
}

/**
 * `busy` changes the looks and `aria-busy` only. A press during the write still reaches `onPress`,
 * so it is up to the caller to ignore a second one. Spinner and icon share the size 22, which
 * keeps the caption from moving when they swap.
 */
export function SideBtn({ iconName, label, onPress, a11y, busy = false }: SideBtnProps) {
  return (
    <Tap onPress={onPress} label={a11y ?? label} style={st.side}>
      <View style={st.sideIn} aria-busy={busy}>
        {busy ? <ActivityIndicator size={22} color={C.amber} /> : <Ionicons name={icon(iconName)} size={22} color={C.amber} />}
        <T s={11} w="b" center numberOfLines={1}>
          {label}
        </T>
      </View>
    </Tap>
  );
}

/**
 * `over` is the caller's verdict; the badge knows no limit and compares nothing. `kmh` is printed
 * as it comes, so a fraction would show with its decimals. From three digits on the type shrinks
 * to fit the ring: 99 is set in 24, 100 in 20.
 */
export function SpeedBadge({ kmh, over }: { kmh: number; over: boolean }) {
  // The ring colour comes from the rule, which gets the palette handed in, while the fill further
  // down depends on `over` alone.
  const ring = speedRing(kmh, over, C);
  // `accessible` joins number and unit into one element, so a screen reader speaks the sentence
  // from `speedLabel` rather than two loose fragments.
  return (
    <View
      accessible
      accessibilityLabel={speedLabel(kmh, over)}
      style={[st.badge, { borderColor: ring, backgroundColor: over ? C.danger : 'rgba(11,22,32,0.85)' }]}
    >
      <T s={kmh >= 100 ? 20 : 24} w="x" center style={{ lineHeight: 26 }}>
        {kmh}
      </T>
      <T s={10} c={C.inkSoft} center style={{ lineHeight: 12 }}>
        كم/س
      </T>
    </View>
  );
}

/**
 * The array order is the order on the road, left to right. Lanes with `ok` are lit in amber, the
 * others are muted. The index serves as key because a cell keeps no state of its own. An empty
 * array still draws the row with its margin; for no lanes at all, `TurnBanner` expects null.
 */
export function Lanes({ lanes }: { lanes: readonly LaneInfo[] }) {
  return (
    <View testID="lanes" style={st.lanes}>
      {lanes.map((l, i) => (
        <View key={i} style={[st.lane, { backgroundColor: l.ok ? C.amber : C.card2 }]}>
          <Ionicons name={icon(laneIcon(l.ind))} size={20} color={l.ok ? C.amberInk : C.muted} />
        </View>
      ))}
    </View>
  );
}

export function StatusPill({ engine, buildings, onPress }: { engine: string; buildings: string; onPress: () => void }) {
  // The rule decides both whether there is anything to tell and how it is worded; without a result
  // no pill is drawn.
  const pill = statusPill(engine, buildings);
  if (!pill) return null;
  // A single tone for border, icon and text, so the three can't drift apart.
  const tone = pill.good ? C.green : C.amber;
  return (
    <Tap onPress={onPress} label="حالة الخريطة" style={st.pill}>
      <View style={[st.pillIn, { borderColor: tone }]}>
        <Ionicons name={icon(pill.icon)} size={14} color={tone} />
        <T s={12} w="b" c={tone}>
          {pill.text}
        </T>
      </View>
    </Tap>
  );
}

export interface SearchBarProps {
  query: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  busy: boolean;
  onClear: () => void;
  /**
   * Shown whenever the list isn't empty, whatever `query` holds; the caller empties it to close
   * the list. The ids act as React keys and must be unique across all sources; `searchUserPlaces`
   * prefixes its own with "u:" for instance.
   */
  results: readonly Place[];
  onPick: (p: Place) => void;
  /**
   * Makes the bar invisible and untouchable but keeps it mounted, so the input and the list are
   * not rebuilt when it returns.
   */
  hidden: boolean;
  top: number;
}

/**
 * Fully controlled: text and results live with the caller, and typing only goes out through
 * `onChange`. While visible, the wrapper is `box-none`, so it takes no touches itself and only the
 * bar and the list react; while hidden, nothing inside does.
 */
export function SearchBar({ query, onChange, onSubmit, busy, onClear, results, onPick, hidden, top }: SearchBarProps) {
  // Focus happens in the text input but is drawn on the bar around it, hence the handlers go to
  // one element and the border colour to the other.
  const ring = useFocusRing();
  // `keyboardShouldPersistTaps` matters for the result list: without "handled", the first tap on a
  // result with the keyboard open would merely close the keyboard, and the driver would have to
  // tap again.
  return (
    <View pointerEvents={hidden ? 'none' : 'box-none'} style={[st.searchWrap, { top, opacity: hidden ? 0 : 1 }]}>
      <View style={[st.searchBar, { borderColor: ring.borderColor }]}>
        <Ionicons name="search" size={20} color={C.muted} />
        <TextInput
          value={query}
          onChangeText={onChange}
          onSubmitEditing={onSubmit}
          placeholder="وين رايح؟"
          accessibilityLabel="وين رايح؟"
          placeholderTextColor={C.muted}
          returnKeyType="search"
          textAlign="right"
          onFocus={ring.onFocus}
          onBlur={ring.onBlur}
          style={[st.searchInput, INNER_INPUT]}
        />
        {busy ? <ActivityIndicator color={C.amber} /> : null}
        {query !== '' ? (
          <Tap onPress={onClear} label="امسح" style={{ padding: 4 }}>
            <Ionicons name="close" size={20} color={C.inkSoft} />
          </Tap>
        ) : null}
      </View>
      {results.length > 0 ? (
        <ScrollView style={st.results} keyboardShouldPersistTaps="handled">
          {results.map((p) => (
            <Tap key={p.id} onPress={() => onPick(p)} label={p.name} style={st.resultRow}>
              <T w="b" numberOfLines={1}>
                {p.name}
              </T>
              {p.address ? (
                <T s={13} c={C.muted} numberOfLines={1}>
                  {p.address}
                </T>
              ) : null}
            </Tap>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

export interface RouteCardProps {
  destination: Place;
  /**
   * The chosen route. For its row to be marked it must be the very object held in `routes`, not an
   * equal copy.
   */
  route: Route | null;
  /**
   * The first entry is labelled the fastest and is the base for the others' extra time, so the
   * order matters. The choice is offered from two routes up.
   */
  routes: readonly Route[];
  busy: boolean;
  offline: boolean;
  /**
   * Gets the index into `routes`.
   */
  onChoose: (i: number) => void;
  onPreview: () => void;
  onStart: () => void;
  /** Told the card's height whenever it changes. */
  onHeight: (h: number) => void;
}

function Tile({ title, value }: { title: string; value: string }) {
  return (
    <View style={st.tile}>
      <T s={12} c={C.muted}>
        {title}
      </T>
      <T s={18} w="x">
        {value}
      </T>
    </View>
  );
}

/** First and second line of an alternative route's row. */
export function routeRowText(r: Route, i: number, first: Route): [string, string] {
  // The label goes by position, not by comparing times. With 1200 s for the first route and 1500 s
  // for this one, the row shows 1500 s formatted, then the 300 s difference with a plus. A route
  // faster than the first would turn that difference negative behind the plus.
  const top = `${formatMinutes(r.seconds)}${i === 0 ? '  · الأسرع' : `  · ${signed('+', formatMinutes(r.seconds - first.seconds))}`}`;
  // A missing `via` drops its part along with the separator. The traffic note needs more than 60 s
  // of delay: 60 adds nothing, 61 does. `RouteCard` uses the same threshold for its own traffic
  // line, so change both together.
  const bottom = `${formatKm(r.meters)}${r.via ? ` · عن طريق ${r.via}` : ''}${r.delaySeconds > 60 ? ' · زحمة' : ''}`;
  return [top, bottom];
}

/**
 * `route` is looked at before `busy`: a route already there stays on the card during a new
 * calculation, and `busy` only picks between "calculating" and "failed" while there is none.
 */
export function RouteCard({ destination, route, routes, busy, offline, onChoose, onPreview, onStart, onHeight }: RouteCardProps) {
  // Undefined for an empty list; testing it next to the length below also narrows the type for the
  // row callback.
  const first = routes[0];
  return (
    <View style={st.card} onLayout={(e) => onHeight(e.nativeEvent.layout.height)}>
      <T s={22} w="x" numberOfLines={2}>
        {destination.name}
      </T>
      {route ? (
        <>
          <View style={st.tiles}>
            <Tile title="الوقت" value={formatMinutes(route.seconds)} />
            <Tile title="المسافة" value={formatKm(route.meters)} />
          </View>
          {routes.length > 1 && first
            ? routes.map((r, i) => {
                const [a, b] = routeRowText(r, i, first);
                // Compared by identity. A route rebuilt from storage, as `loadLastRoute` returns
                // it, is a new object and matches no row unless `routes` holds that same object.
                const chosen = r === route;
                // The label carries only the first line, time and difference. The border is
                // equally wide whether chosen or not and changes colour alone, so choosing doesn't
                // shift the rows.
                return (
                  <Tap
                    key={i}
                    onPress={() => onChoose(i)}
                    role="radio"
                    selected={chosen}
                    label={a}
                    style={[st.alt, { borderColor: chosen ? C.amber : C.line }]}
                  >
                    <T w="b">{a}</T>
                    <T s={12} c={C.muted}>
                      {b}
                    </T>
                  </Tap>
                );
              })
            : null}
          {route.delaySeconds > 60 ? (
            <T w="b" c={C.danger}>{`أكو زحمة: تأخير ${formatMinutes(route.delaySeconds)}`}</T>
          ) : (
            <T w="b" c={C.green}>
              الطريق سالك
            </T>
          )}
          {offline ? (
            <T s={13} c={C.amber}>
              ماكو شبكة: نمشي على آخر طريق محفوظ
            </T>
          ) : null}
          <Btn kind="dark" label="شوف الطريق من فوق" onPress={onPreview} style={{ minHeight: 46 }} />
          <Btn label="ابدي الملاحة" onPress={onStart} />
        </>
      ) : (
        <T c={C.muted}>{busy ? 'دنحسب أسرع طريق...' : 'ما گدرنا نحسب الطريق.'}</T>
      )}
    </View>
  );
}

/**
 * Purely a display: with `pointerEvents` off, touches pass through to what lies below. Distance,
 * instruction, icon and street all come from one `turnBanner` result and so describe the same
 * turn. The street line is dropped when empty, the lanes row when `lanes` is null.
 */
export function TurnBanner({ progress, lanes, top }: { progress: RouteProgress; lanes: LaneInfo[] | null; top: number }) {
  const b = turnBanner(progress);
  return (
    <View style={[st.bannerWrap, { top }]} pointerEvents="none">
      <View style={st.banner}>
        <View style={st.bannerIcon}>
          <Ionicons name={icon(b.icon)} size={34} color={C.amberInk} />
        </View>
        <View style={{ flex: 1 }}>
          <T s={26} w="x" style={{ lineHeight: 32 }}>
            {b.distance}
          </T>
          <T s={16} w="b" c={C.amber}>
            {b.instruction}
          </T>
          {b.street ? (
            <T s={13} c={C.inkSoft} numberOfLines={1}>
              {b.street}
            </T>
          ) : null}
        </View>
      </View>
      {lanes ? <Lanes lanes={lanes} /> : null}
    </View>
  );
}

/**
 * Coloured like a road sign with fixed values instead of the palette, so a change of theme colours
 * leaves it alone. It has no position of its own; the parent places it.
 */
export function LimitSign({ limit }: { limit: number }) {
  return (
    <View style={st.limit} accessible accessibilityLabel={`حد السرعة ${limit}`}>
      <T s={22} w="x" c="#111" center style={{ lineHeight: 24 }}>
        {limit}
      </T>
      <T s={9} c="#333" center style={{ lineHeight: 10 }}>
        عام
      </T>
    </View>
  );
}

/**
 * An empty `engine` shows the brand alone. "3d" gives the green tag, and every other text counts
 * as the simple map in amber.
 */
export function BrandPill({ engine, top }: { engine: string; top: number }) {
  return (
    <View pointerEvents="none" style={[st.brand, { top }]}>
      <Image source={logo} style={{ width: 22, height: 22 }} />
      <T s={13} w="x">
        تلمورا
      </T>
      {engine !== '' ? (
        <T s={10} w="b" c={engine === '3d' ? C.green : C.amber}>
          {engine === '3d' ? '3D' : 'خريطة بسيطة'}
        </T>
      ) : null}
    </View>
  );
}

export interface BottomBarProps {
  progress: RouteProgress;
  offline: boolean;
  lowPower: boolean;
  onEnd: () => void;
  bottom: number;
}

/**
 * The offline and battery lines are independent and may both show; since the bar is anchored at
 * its bottom edge, it then grows upwards. `progress.remain` goes through the same formatter as a
 * route's `meters`, so it has to be in metres as well.
 */
export function BottomBar({ progress, offline, lowPower, onEnd, bottom }: BottomBarProps) {
  return (
    <View style={[st.bottomBar, { bottom }]}>
      <View style={{ flex: 1 }}>
        <T s={24} w="x" c={C.amber} style={{ lineHeight: 30 }}>
          {formatMinutes(progress.seconds)}
        </T>
        <T s={13} c={C.inkSoft} numberOfLines={1}>
          {`${formatKm(progress.remain)}${progress.street ? `  ·  ${progress.street}` : ''}`}
        </T>
        {offline ? (
          <T s={12} c={C.amber}>
            ماكو شبكة: نكمل على الطريق المحفوظ
          </T>
        ) : null}
        {lowPower ? (
          <T s={12} c={C.muted}>
            توفير البطارية شغّال
          </T>
        ) : null}
      </View>
      <Tap onPress={onEnd} label="إنهاء الملاحة" style={st.end}>
        <T w="x" c={C.danger} center>
          إنهاء
        </T>
      </Tap>
    </View>
  );
}

/**
 * Holds no threshold: whoever renders it has decided that fuel is low. The range is rounded to
 * whole kilometres, so 12.4 reads as 12 and 12.5 as 13; the spoken label leaves the number out.
 */
export function FuelBanner({ kmLeft, onPress, top }: { kmLeft: number; onPress: () => void; top: number }) {
  return (
    <Tap onPress={onPress} label="البانزين قرب يخلص" style={[st.fuel, { top }]}>
      <View style={st.fuelIn}>
        <Ionicons name="flame" size={22} color={C.amberInk} />
        <View style={{ flex: 1 }}>
          <T w="x" c={C.amberInk}>{`البانزين قرب يخلص (~${Math.round(kmLeft)} كم)`}</T>
          <T s={12} c={C.amberInk}>
            اضغط حتى نوديك لأقرب محطة
          </T>
        </View>
      </View>
    </Tap>
  );
}

/**
 * The whole bar is the stop button, and the label repeats the visible text word for word; edit
 * both together.
 */
export function PreviewBar({ onPress, bottom }: { onPress: () => void; bottom: number }) {
  return (
    <Tap onPress={onPress} label="معاينة الطريق… اضغط حتى توقف" style={[st.preview, { bottom }]}>
      <T w="b" center>
        معاينة الطريق… اضغط حتى توقف
      </T>
    </Tap>
  );
}

/**
 * Standing below the components is fine, as they read `st` only when rendering, after the module
 * has loaded. Overlays that take `top` or `bottom` as a prop leave that edge out here. Circles
 * need a radius of half their side, such as 66 and 33 for the badge, so resize both.
 */
const st = StyleSheet.create({
  side: { width: 56, height: 56, borderRadius: 14, backgroundColor: GLASS, borderWidth: 1, borderColor: C.line },
  sideIn: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 66, height: 66, borderRadius: 33, borderWidth: 4, alignItems: 'center', justifyContent: 'center' },
  // Lanes as the road has them, leftmost first, also under right to left.
  lanes: { flexDirection: 'row', direction: 'ltr', gap: 6, marginTop: 6, alignSelf: 'center' },
  lane: { width: 38, height: 38, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  pill: { position: 'absolute', left: 12, top: 0 },
  pillIn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 20,
    borderWidth: 1,
    backgroundColor: GLASS,
  },
  searchWrap: { position: 'absolute', left: 12, right: 12 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 54,
    paddingHorizontal: 14,
    borderRadius: 16,
    backgroundColor: GLASS,
    borderWidth: 1,
    borderColor: C.line,
  },
  searchInput: { flex: 1, color: C.ink, fontFamily: F.m, fontSize: 16, writingDirection: 'rtl', height: 50 },
  results: { maxHeight: 320, marginTop: 6, borderRadius: 14, backgroundColor: C.card, borderWidth: 1, borderColor: C.line },
  resultRow: { paddingHorizontal: 14, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: C.line },
  card: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    padding: 16,
    gap: 10,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: C.nav,
    borderWidth: 1,
    borderColor: C.line,
  },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, padding: 10, borderRadius: 12, backgroundColor: C.card },
  alt: { padding: 10, borderRadius: 12, borderWidth: 2, backgroundColor: C.card },
  bannerWrap: { position: 'absolute', left: 12, right: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 18,
    borderWidth: 2,
    borderColor: C.amber,
    backgroundColor: GLASS,
  },
  bannerIcon: { width: 58, height: 58, borderRadius: 14, backgroundColor: C.amber, alignItems: 'center', justifyContent: 'center' },
  limit: {
    width: 62,
    height: 62,
    borderRadius: 31,
    borderWidth: 6,
    borderColor: '#D92D20',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: {
    position: 'absolute',
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 20,
    backgroundColor: GLASS,
  },
  bottomBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 18,
    backgroundColor: GLASS,
    borderWidth: 1,
    borderColor: C.line,
  },
  end: { paddingHorizontal: 18, paddingVertical: 12, borderRadius: 14, borderWidth: 2, borderColor: C.danger },
  fuel: { position: 'absolute', left: 12, right: 12 },
  fuelIn: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 14, backgroundColor: C.amber },
  preview: {
    position: 'absolute',
    alignSelf: 'center',
    left: 40,
    right: 40,
    padding: 14,
    borderRadius: 16,
    backgroundColor: GLASS,
    borderWidth: 1,
    borderColor: C.amber,
  },
});
