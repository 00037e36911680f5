// The face of the navigation screen: a full-screen map with the floating
// controls of its state (idle, destination chosen, preview, navigating), the
// three sheets and the crash alarm, drawn from what `useFreeRoute` holds.
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useMemo, useState } from 'react';
import { Alert, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BAGHDAD } from '@/foundation/catalogue';
import { C, T, Tap } from '@/foundation/ui';
import { MapBox } from '@/maps/map-box';

import {
  BottomBar,
  BrandPill,
  FuelBanner,
  LimitSign,
  PreviewBar,
  RouteCard,
  SearchBar,
  SideBtn,
  SpeedBadge,
  StatusPill,
  TurnBanner,
} from './free-route-parts';
import { diagLines, editMarkers, reportMarkers } from './free-route-rules';
import { CrashAlarm, EditDetailSheet, EditSheet, ReportSheet } from './free-route-sheets';
import { SosButton } from './sos-button';
import type { FreeRouteModel } from './use-free-route';

// The status pill's offset under the top edge, and the room it and a gap
// take below that.
const PILL_TOP = 62;
/**
 * Together with PILL_TOP this keeps 102 under the top edge free of the left buttons.
 */
const PILL_ROOM = 40;

/**
 * Holds no trip state, only three measured heights used for placing controls; everything else is
 * read from the model and changed through its callbacks. Idle, preview and navigating exclude one
 * another in what is drawn: the route card and idle buttons need idle, while the turn banner and
 * its companions need progress.
 */
export function FreeRouteView({ m }: { m: FreeRouteModel }) {
  const insets = useSafeAreaInsets();
  const { nav, s } = m;
  // Common origin of the search bar, the pills and the banners, so they all move together with the
  // safe area.
  const top = insets.top + 10;
  // The idle buttons sit above the route card, however tall it is.
  const [cardHeight, setCardHeight] = useState(0);
  // Where a tall card leaves no room for the left column between it and the
  // status pill, the column's buttons stand side by side instead.
  const [screenHeight, setScreenHeight] = useState(0);
  // Height of the left buttons while stacked, 0 until their first layout.
  const [columnHeight, setColumnHeight] = useState(0);

  // Memoized so the map gets the same array until the destination changes, although position and
  // speed redraw this view far more often.
  const markers = useMemo(
    () =>
      nav.destination
        ? [{ id: nav.destination.id, position: nav.destination.position, color: C.amber, label: nav.destination.name }]
        : [],
    [nav.destination],
  );
  // The routes not selected, compared by identity: nav.route has to be the very object held in
  // nav.routes, as the reducer keeps it, or the selected route would also be drawn as an
  // alternative. Empty while navigating.
  const alts = useMemo(
    () => (nav.navigating ? [] : nav.routes.filter((r) => r !== nav.route).map((r) => r.points)),
    [nav.navigating, nav.routes, nav.route],
  );
  const reports = useMemo(() => reportMarkers(s.reports, m.reports), [s.reports, m.reports]);
  const edits = useMemo(() => editMarkers(s.mapEdits, m.edits), [s.mapEdits, m.edits]);
  const traffic = s.traffic ? m.traffic : [];
  const { chooseRoute, nav: navState } = m;
  // The map reports a position within alts, while chooseRoute wants one within nav.routes. With
  // three routes and the middle one selected, alts holds routes 0 and 2, so a tap on alternative 1
  // must become index 2.
  const onAltTap = useMemo(
    () => (i: number) => {
      // Must filter in the same way and order as alts above, otherwise a tap selects a different
      // line from the one touched.
      const others = navState.routes.filter((r) => r !== navState.route);
      const index = navState.routes.indexOf(others[i] as never);
      // A position beyond the list gives undefined and then -1, which is ignored.
      if (index >= 0) chooseRoute(index, 'map');
    },
    [navState.routes, navState.route, chooseRoute],
  );

  // Covers both the bare map and a chosen destination that is not being driven or previewed.
  const idle = !nav.navigating && !m.preview;
  const withCard = idle && nav.destination !== null;
  // The card reports its height through onHeight. Without a card the last height is ignored and a
  // fixed margin of 24 applies.
  const overBottom = withCard ? cardHeight : 24;
  const leftBottom = overBottom + 16;
  // Compares the top of the stacked column with the bottom of the pill's zone, both measured from
  // the top of the screen. With top 50 the zone ends at 152. On a screen 700 high, leftBottom 396
  // and a column of 160 put the column's top at 144, so the buttons go side by side; with
  // leftBottom 386 it is at 154 and they stay stacked. Nothing is decided before the screen has
  // been measured.
  const sideBySide =
    withCard && screenHeight > 0 && screenHeight - leftBottom - columnHeight < top + PILL_TOP + PILL_ROOM;
  // Forced to null outside navigation, so progress left in the model cannot bring up the turn
  // banner, side buttons or bottom bar.
  const progress = nav.navigating ? m.progress : null;
  const next = progress?.next;
  // Lanes appear only close to the turn: at 899 they show, at 900 they do not. A non-null value
  // also makes the banner area taller, which is why the brand pill moves from 100 to 148 below top
  // and the fuel banner from 150 to 200.
  const lanes =
    s.driverView && next?.lanes && next.lanes.length > 0 && progress && progress.toNext < 900 ? next.lanes : null;
  // Formats the diagnostics record of the latest render. It opens from the status pill, which is
  // drawn only while not navigating.
  const showDiag = () => Alert.alert('حالة الخريطة', diagLines(m.diag));

  // The root's own layout supplies the height for the side-by-side test. On the map, following
  // stops during the overview, long press is withheld while navigating so no correction can be
  // started that way, and tilt is left undefined outside navigation, where idle3d carries the 3D
  // choice instead.
  return (
    <View style={{ flex: 1, backgroundColor: C.map }} onLayout={(e) => setScreenHeight(e.nativeEvent.layout.height)}>
      <MapBox
        center={m.position ?? BAGHDAD}
        zoom={12}
        me={m.drawn}
        markers={markers}
        route={nav.route?.points}
        alts={alts}
        onAltTap={onAltTap}
        follow={nav.navigating && !nav.overview}
        bearing={m.bearing}
        tilt={nav.navigating ? !m.flat && !nav.overview : undefined}
        idle3d={!nav.navigating && !m.flat}
        onRoad={m.setRoadClass}
        onEngine={m.onEngine}
        onDiag={m.onDiag}
        speedMs={m.rawMs}
        smooth={s.smoothArrow}
        driver={s.driverView}
        clearLabels={s.clearLabels}
        lowPower={m.lowPower}
        theme={m.theme}
        arrows={m.arrows}
        reports={reports}
        traffic={traffic}
        edits={edits}
        flyKey={m.flyKey}
        onFlyEnd={m.onFlyEnd}
        onLongPress={nav.navigating ? undefined : m.openEdit}
        onFree={m.onFree}
        recenterKey={m.recenterKey}
        onEditTap={m.showEdit}
      />

      {!nav.navigating ? (
        <>
          {/* Above the route card (and the speed badge over it) while a destination is shown. */}
          <View style={[st.rightMid, withCard ? { bottom: overBottom + 92 } : { top: '55%' }]}>
            <SideBtn iconName={m.flat ? 'cube' : 'map'} label={m.flat ? '3D' : '2D'} onPress={m.toggleFlat} />
          </View>
          <View style={{ position: 'absolute', left: 0, right: 0, top: top + PILL_TOP }} pointerEvents="box-none">
            <StatusPill engine={m.engine} buildings={m.buildings} onPress={showDiag} />
          </View>
        </>
      ) : null}

      <SearchBar
        query={m.query}
        onChange={m.setQuery}
        onSubmit={() => void m.search(false)}
        busy={m.busy}
        onClear={m.clear}
        results={m.results}
        onPick={(p) => void m.pick(p)}
        hidden={nav.navigating}
        top={top}
      />

      {withCard && nav.destination ? (
        <RouteCard
          destination={nav.destination}
          route={nav.route}
          routes={nav.routes}
          busy={m.busy}
          offline={nav.offline}
          onChoose={(i) => m.chooseRoute(i)}
          onPreview={m.startPreview}
          onStart={m.startNav}
          onHeight={setCardHeight}
        />
      ) : null}

      {progress ? (
        <>
          <TurnBanner progress={progress} lanes={lanes} top={top} />
          <BrandPill engine={m.engine} top={top + (lanes ? 148 : 100)} />
          <View style={[st.sideCol, { top: '30%' }]}>
            <SideBtn iconName={m.flat ? 'cube' : 'map'} label={m.flat ? '3D' : '2D'} onPress={m.toggleFlat} />
            <SideBtn
              iconName={nav.overview ? 'navigate' : 'git-branch'}
              label={nav.overview ? 'تابعني' : 'الطريق'}
              onPress={m.toggleOverview}
            />
            {s.reports ? <SideBtn iconName="megaphone" label="بلّغ" onPress={() => m.setReportSheet(true)} /> : null}
            <SideBtn
              iconName="people"
              label={nav.token ? 'مشاركة ✓' : 'الأهل'}
              busy={m.sharingTrip}
              onPress={() => void m.shareTrip()}
            />
          </View>
          <View style={[st.speedCol, { top: '30%' }]}>
            <LimitSign limit={m.limit} />
            <SpeedBadge kmh={m.kmh} over={m.over} />
          </View>
          {m.moved && !nav.overview ? (
            <Tap onPress={m.recenter} label="رجّع للسيارة" style={[st.recenter, { bottom: insets.bottom + 140 }]}>
              <View style={st.recenterIn}>
                <Ionicons name="navigate" size={18} color={C.amberInk} />
                <T w="x" c={C.amberInk}>
                  رجّع
                </T>
              </View>
            </Tap>
          ) : null}
          <BottomBar
            progress={progress}
            offline={nav.offline}
            lowPower={m.lowPower}
            onEnd={m.endNav}
            bottom={insets.bottom + 40}
          />
        </>
      ) : null}

      {idle ? (
        <>
          {m.kmh >= 3 ? (
            <View style={[st.idleRight, { bottom: overBottom + 16 }]}>
              <SpeedBadge kmh={m.kmh} over={false} />
            </View>
          ) : null}
          <View
            style={[st.idleLeft, { bottom: leftBottom }, sideBySide ? st.idleLeftRow : null]}
            onLayout={(e) => {
              // Only the stacked height is stored. Recording the lower row would make the two
              // layouts alternate endlessly: in the case above a row 66 high gives 700 - 396 - 66
              // = 238, which passes the test, so the buttons would stack again, measure 160, fail
              // and return to a row.
              if (!sideBySide) setColumnHeight(e.nativeEvent.layout.height);
            }}
          >
            <SosButton size={66} compact onConfirm={m.openSos} />
            {s.reports ? (
              <SideBtn iconName="megaphone" label="بلّغ" a11y="بلّغ عن الطريق" onPress={() => m.setReportSheet(true)} />
            ) : null}
          </View>
        </>
      ) : null}

      {m.fuelLow && !m.preview ? (
        <FuelBanner
          kmLeft={s.fuelKmLeft}
          onPress={() => void m.nearestStation()}
          top={nav.navigating ? top + (lanes ? 200 : 150) : top + 100}
        />
      ) : null}

      {m.preview ? <PreviewBar onPress={m.stopPreview} bottom={insets.bottom + 24} /> : null}

      <ReportSheet
        open={m.reportSheet}
        onClose={() => m.setReportSheet(false)}
        onReport={(k) => void m.report(k)}
        mapEdits={s.mapEdits}
        onEdit={m.editFromSheet}
      />
      <EditSheet
        open={m.pendingEdit !== null}
        street={m.pendingEdit?.street ?? ''}
        kind={m.editKind}
        onKind={m.setEditKind}
        name={m.editNameText}
        onName={m.setEditNameText}
        busy={m.editBusy}
        onSend={() => void m.sendEdit()}
        onClose={m.dropEdit}
      />
      <EditDetailSheet
        edit={m.editDetail}
        busy={m.editBusy}
        onAgree={(e) => void m.agreeEdit(e)}
        onClose={m.closeDetail}
      />
      <CrashAlarm
        open={m.alarm}
        seconds={m.countdown}
        onFine={m.imFine}
        onHelp={m.needHelp}
        onBack={m.dismissAlarm}
      />
    </View>
  );
}

/**
 * The absolute styles fix only the horizontal side; top or bottom is added inline because it
 * depends on the card, the insets and the mode. idleLeftRow comes last in its style array, so it
 * changes direction and alignment while the position and gap of idleLeft stay.
 */
const st = StyleSheet.create({
  rightMid: { position: 'absolute', right: 12 },
  sideCol: { position: 'absolute', right: 12, gap: 10 },
  speedCol: { position: 'absolute', left: 12, gap: 10, alignItems: 'center' },
  idleRight: { position: 'absolute', right: 12 },
  idleLeft: { position: 'absolute', left: 12, gap: 10, alignItems: 'center' },
  idleLeftRow: { flexDirection: 'row', alignItems: 'flex-end' },
  recenter: { position: 'absolute', alignSelf: 'center' },
  recenterIn: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: C.amber,
  },
});
