// Where a customer follows one request from the search for a worker to the
// end: the map with the pickup, the drop-off of a tow and the worker's
// vehicle on its way, and the sheet with the state, the steps, the time
// left, the worker's card, the fare and the actions.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import React, { useEffect, useMemo, useRef } from 'react';
import { Alert, Linking, ScrollView, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { say } from '@/drive/voice';
import { callProcedure, failureText } from '@/foundation/backend';
import { telUrl } from '@/foundation/catalogue';
import { notifySuccess, notifyWarning } from '@/foundation/haptics';
import { useSettings } from '@/foundation/settings';
import { track } from '@/foundation/telemetry';
import { Btn, C, Hazard, Loading, Retry, Tap, T } from '@/foundation/ui';
import { useWrite } from '@/foundation/use-write';
import { MapBox } from '@/maps/map-box';
import { formatMinutes } from '@/maps/services';
import { autoTheme } from '@/maps/theme';
import type { MapMarker } from '@/maps/types';
import { useRequestChannel, useRequestRow, useWorkerDoneCount, useWorkerProfile, useWorkerRow } from '@/rescue/queries';
import { isRunning } from '@/rescue/requests';
import {
  alongLeg,
  announcement,
  cancelQuestion,
  isFinished,
  remainingAlongRoute,
  searchingLine,
  secondsSince,
  sheetHeight,
  showSearchHelp,
  signalLine,
  towDropOff,
  trackTitle,
  workerPlate,
  workerPosition,
} from '@/rescue/tracking';
import { ServiceRow, Steps, TimeLeft, TowFare, TowTrip, WorkerCard } from '@/rescue/tracking-parts';
import { useTargetRoute, useTick } from '@/rescue/tracking-route';
import { useUnreadCount } from '@/rescue/unread';


/**
 * The request row drives the screen: its worker_id opens the reads for the worker, and its status
 * decides the clocks, the target of the route, the announcements and the buttons. The map and the
 * sheet are then drawn from those values alone, so a change arriving on the channel moves
 * everything together. No step of the request is stored here as state of its own.
 */
export default function Track() {
  const params = useLocalSearchParams<{ id: string }>();
  const id = String(params.id ?? '');
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const { s } = useSettings();

  const requestQuery = useRequestRow(id);
  const request = requestQuery.data ?? null;
  useRequestChannel('request-', id);
  // Null until a worker has taken the request. The three reads below are still called then, with
  // null, because hooks must run on each draw.
  const workerId = request?.worker_id ?? null;
  const worker = useWorkerRow(workerId).data ?? null;
  const profile = useWorkerProfile(workerId).data ?? null;
  const doneCount = useWorkerDoneCount(workerId).data ?? null;

  // An empty text stands for "no row yet". It equals none of the status names compared below, so
  // no clock starts and no target is set before the row is there.
  const status = request?.status ?? '';
  const running = isRunning(status);
  const finished = isFinished(status);
  // Unread messages are counted only while the request runs; otherwise the hook gets null in place
  // of an id.
  const unread = useUnreadCount(running ? id : null);

  // The clock counts the search up each second; a 5 s tick keeps the
  // signal age current while the worker drives.
  const clock = useTick(status === 'searching', 1000);
  const tick = useTick(status === 'accepted', 5000);
  // A request has one status at a time, so at most one of the two clocks is switched on. The
  // larger value is the later time, which lets the code below use a single "now" in milliseconds.
  const now = Math.max(clock, tick);

  const at = workerPosition(worker);
  const drop = request ? towDropOff(request) : null;
  // After arrival a tow has a second leg, from the car to the drop-off. Other services have no
  // drop-off, so for them this stays false and the route ends with the arrival.
  const towing = status === 'arrived' && drop !== null;
  // Where the worker is heading: to the pickup while "accepted", to the drop-off while towing, and
  // nowhere otherwise. A search gives null, a tow that has arrived gives its drop-off, and an
  // arrived job without a drop-off gives null again, which leaves no leg to measure.
  const target = !request ? null : status === 'accepted' ? { latitude: request.lat, longitude: request.lng } : towing ? drop : null;
  const { route, legMeters } = useTargetRoute(id, target, at);
  // Measures what is left of the route from the worker's position and sets it against the length
  // of the leg. The position enters the dependencies as two numbers and not as an object: a new
  // object with the same coordinates would otherwise repeat the work on each tick of the clock.
  const left = useMemo(
    () => alongLeg(remainingAlongRoute(route, at), legMeters),
    [route, legMeters, at?.latitude, at?.longitude], // eslint-disable-line react-hooks/exhaustive-deps
  );

  // What a change of status announces; the first status seen here fires nothing.
  const seen = useRef<string | null>(null);
  // Runs when the status changes and not on other updates of the row, so a new price or position
  // can't repeat the voice or the vibration.
  useEffect(() => {
    if (!request) return;
    const a = announcement(seen.current, request, Date.now());
    // Remembered even when there is nothing to announce, so that the next change is compared with
    // the status just before it. Opened on "accepted", the screen first compares null with
    // "accepted" and stays silent; the next change is then "accepted" to "arrived". Moving this
    // line below the return would leave it at null for good.
    seen.current = request.status;
    if (!a) return;
    track(a.event, a.props);
    if (a.haptic === 'success') notifySuccess();
    if (a.haptic === 'warning') notifyWarning();
    if (a.phrase) say(a.phrase, { force: true });
  }, [request?.status]); // eslint-disable-line react-hooks/exhaustive-deps

  const cancelling = useWrite({
    // Only asks the server for the new status. The row on screen isn't changed here; doCancel
    // waits for the answer before it leaves.
    mutationFn: () => callProcedure('set_request_status', { req: id, new_status: 'cancelled' }, { report: 'track-cancel' }),
  });

  // The hooks all stand above this return, so their order is the same with and without a row.
  // Below it, request is known to exist.
  if (!request) {
    // A failed first read (or no row to read) ends in the retry view; a
    // row arriving on the channel meanwhile shows as well.
    if (requestQuery.isFetching || requestQuery.isPending) return <Loading />;
    return <Retry onRetry={() => void requestQuery.refetch()} />;
  }

  const tow = request.service === 'tow';
  // The worker's card needs a profile and a request that is still open. This one value also picks
  // the height of the sheet, the size of the title and the place of the steps: under the card if
  // there is one, otherwise near the top, never in both.
  const withCard = profile !== null && !finished;
  // Seconds since the request was made: created at 12:00:00 and now 12:01:30 gives 90. A phone
  // whose clock runs behind the server would give a negative number, which is raised to 0.
  const searched = status === 'searching' ? Math.max(0, (now - Date.parse(request.created_at)) / 1000) : 0;
  // Age of the worker's last update, measured against the same ticking "now", so it keeps growing
  // on screen even when no new row comes in.
  const age = secondsSince(worker?.updated_at, now);
  const plate = workerPlate(worker, profile);

  // Holds only the fixed places. The worker's vehicle goes to the map separately as the mover,
  // which has a bearing and is left out once the request is finished.
  const markers: MapMarker[] = [
    { id: 'me', position: { latitude: request.lat, longitude: request.lng }, color: C.ink, label: tow ? 'السيارة' : 'موقعك' },
  ];
  // Added for a tow with a drop-off from the start, not just when the second leg begins, so the
  // customer sees both ends of the trip during the search too.
  if (drop) markers.push({ id: 'dest', position: drop, color: C.amber, label: 'التنزيل' });

  // Replaces this screen instead of pushing on top of it, so going back from home doesn't return
  // to the tracking.
  const home = () => router.replace('/home' as never);
  // Leaves only when the server has accepted the cancelling. A failure shows its reason and keeps
  // the screen as it was; any other status of the write does nothing.
  async function doCancel() {
    const sent = await cancelling.send();
    if (sent.status === 'done') home();
    else if (sent.status === 'failed') Alert.alert('ما انلغى', failureText(sent.error));
  }
  // The wording depends on the status, since calling off a search isn't the same as turning back a
  // worker who is already driving. Nothing is sent until the second button is pressed.
  function cancel() {
    Alert.alert('تلغي الطلب؟', cancelQuestion(status), [
      { text: 'لا، خلّيه', style: 'cancel' },
      { text: 'إي، ألغي', style: 'destructive', onPress: () => void doCancel() },
    ]);
  }
  function call() {
    // The number is tested again here, although the card gets this method only when the profile
    // has one, because the type still allows it to be missing.
    if (profile?.phone) Linking.openURL(telUrl(profile.phone)).catch(() => undefined);
  }
  // Opens a new request with the same service and, if the old one had a car, the same car; the
  // request screen reads both names from its params. The "!" holds because the button is drawn
  // only below the test for a missing row. Replacing takes the cancelled request off the stack.
  function again() {
    const p: Record<string, string> = { service: request!.service };
    if (request!.car_id) p.car = request!.car_id;
    router.replace({ pathname: '/request', params: p });
  }

  // The map reaches 28 points under the sheet, the radius of its corners, so no gap shows behind
  // the curve. Suppose the sheet is 400 high with a card and 460 without, on a screen of 800: the
  // map is 800 - 400 + 28 = 428 in both cases. The bottom padding is 70 with the card and 70 + 460
  // - 400 = 130 without it, which keeps the markers above the part that is covered. In the sheet,
  // an "accepted" request shows the measured time left, failing that the route's own duration, and
  // failing both a waiting line.
  return (
    <View style={{ flex: 1, backgroundColor: C.ground }}>
      {/* The map keeps one size (the map page does not follow a resize):
          above the lower sheet, which the taller one overlaps. */}
      <View style={{ height: height - sheetHeight(height, true) + 28 }}>
        <MapBox
          center={{ latitude: request.lat, longitude: request.lng }}
          zoom={14}
          theme={autoTheme(s.autoNight)}
          fitPadding={{ top: 120, bottom: 70 + sheetHeight(height, withCard) - sheetHeight(height, true), left: 60, right: 60 }}
          route={route?.points}
          markers={markers}
          mover={at && !finished ? { position: at, bearing: worker?.heading ?? null, kind: worker?.kind === 'tow' ? 'truck' : 'car' } : null}
        />
        <Tap
          label="رجوع"
          onPress={home}
          style={{ position: 'absolute', top: insets.top + 12, right: 16, borderRadius: 22, backgroundColor: C.card }}
        >
          <View style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}>
            <Ionicons name="arrow-forward" size={22} color={C.ink} />
          </View>
        </Tap>
      </View>

      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: sheetHeight(height, withCard),
          backgroundColor: C.ground,
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
          borderTopWidth: 1,
          borderColor: C.line,
          paddingTop: 10,
        }}
      >
        <Hazard h={5} style={{ width: 64, alignSelf: 'center' }} />
        <ScrollView contentContainerStyle={{ padding: 18, paddingBottom: 18 + insets.bottom, gap: 14 }}>
          <T s={withCard ? 20 : 24} w="x">
            {trackTitle(request.service, status)}
          </T>
          {status !== 'cancelled' && (profile === null || finished) ? <Steps status={status} /> : null}

          {status === 'accepted' ? (
            left ? (
              <TimeLeft left={left} size={22} below={signalLine(age, worker?.speed)} />
            ) : route ? (
              <T c={C.inkSoft}>{`يوصلك تقريباً خلال ${formatMinutes(route.seconds)}`}</T>
            ) : (
              <T c={C.inkSoft}>دنجيب موقع الفزّاع... إذا طوّل، اتصل بيه من الزر تحت.</T>
            )
          ) : null}
          {towing && left ? <TimeLeft left={left} size={20} suffix=" لمكان التنزيل" /> : null}

          {status === 'searching' ? (
            <View style={{ gap: 8 }}>
              <T c={C.inkSoft}>{searchingLine(searched)}</T>
              {showSearchHelp(searched) ? (
                <Tap label="طوّلت؟ اضغط هنا ونتصرّف ويّاك فوراً" role="link" onPress={() => router.push('/support')}>
                  <T w="b" c={C.amber}>
                    طوّلت؟ اضغط هنا ونتصرّف ويّاك فوراً
                  </T>
                </Tap>
              ) : null}
            </View>
          ) : null}

          {profile ? (
            <WorkerCard
              worker={worker}
              profile={profile}
              doneCount={doneCount}
              plate={plate}
              running={running}
              unread={unread}
              onChat={() => router.push({ pathname: '/chat/[id]', params: { id } })}
              onCall={profile.phone ? call : null}
            />
          ) : null}

          {tow && withCard && request.price_iqd !== null ? <TowFare price={Number(request.price_iqd)} /> : null}
          {withCard ? <Steps status={status} /> : null}
          <ServiceRow request={request} />
          <TowTrip request={request} />

          <Tap label="عندك مشكلة؟ كلّم الدعم الفني" role="link" onPress={() => router.push('/support')}>
            <T c={C.muted} center>
              عندك مشكلة؟ كلّم الدعم الفني
            </T>
          </Tap>
          {status === 'cancelled' ? <Btn label="اطلب فزعة مرة ثانية" onPress={again} /> : null}
          {finished ? (
            <Btn label="رجوع للرئيسية" kind="dark" onPress={home} />
          ) : status !== 'arrived' ? (
            <Btn label="ألغي الطلب" kind="danger" busy={cancelling.busy} onPress={cancel} />
          ) : null}
        </ScrollView>
      </View>
    </View>
  );
}
