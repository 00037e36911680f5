// The worker's open job: where to go, the customer's car, note, drop-off,
// fare and problem photo, the route on an embedded map, hand-offs to the
// navigation apps, the dialler and the chat, and the status button of the
// step the job is at. The screen runs the status calls; this card draws.
import { useRouter } from 'expo-router';
import React, { useMemo } from 'react';
import { Image, Linking, View } from 'react-native';

import { formatIQD, serviceLabel, telUrl } from '@/foundation/catalogue';
import { billableKm } from '@/foundation/crane';
import { useSettings } from '@/foundation/settings';
import { Btn, C, Card, Hazard, T } from '@/foundation/ui';
import { MapBox } from '@/maps/map-box';
import { openNavigation, openWaze } from '@/maps/services';
import { autoTheme } from '@/maps/theme';
import type { LatLng } from '@/maps/types';

import { useCustomerPhone, useJobCar, useJobRoute, useProblemPhoto } from './worker-queries';
import {
  carLine,
  chatLabel,
  dropoffButton,
  jobStatusLine,
  jobTarget,
  mapShown,
  toDropoff,
  type Job,
} from './worker-rules';

/**
 * Kept outside the component so that MapBox gets the same object on each render; a literal in the
 * JSX would be a new one every time.
 */
const FIT = { top: 36, bottom: 36, left: 36, right: 36 };

export interface JobCardProps {
  job: Job;
  userId: string;
  /**
   * Null until there is a position: the home reducer starts with null and fills it on 'uploaded'.
   * The map is still drawn then, centred on the target.
   */
  me: LatLng | null;
  /** Unread messages of the job's chat from the customer. */
  unread: number;
  /**
   * Reaches only the finish button. In useJobActions it turns on for a proof job after the photo
   * is taken, not while the camera is open.
   */
  finishing: boolean;
  onArrived: () => void;
  onFinish: () => void;
}

/**
 * Keeps no step of its own. A status change shows up when the parent passes a reloaded job, and
 * that is what swaps the arrived button for the finish button.
 */
export function JobCard({ job, userId, me, unread, finishing, onArrived, onFinish }: JobCardProps) {
  const router = useRouter();
  const { s } = useSettings();
  // This read and the next two fall back to null while there is no data, so the card is drawn at
  // once and the phone button, car line and photo appear as their answers come.
  const phone = useCustomerPhone(userId, job.customer_id).data ?? null;
  const car = useJobCar(userId, job.car_id).data ?? null;
  const photo = useProblemPhoto(userId, job.problem_photo).data ?? null;
  const dropoff = toDropoff(job);
  // Gates both the map and the position given to the route read below.
  const shown = mapShown(job);
  // One point serves as map centre, marker and end of the route, so the three cannot drift apart.
  const target = jobTarget(job);
  // Hooks must run on every render, so a hidden map is expressed by a null start and not by
  // skipping the call.
  const route = useJobRoute(userId, shown ? me : null, target).data;
  // Dependencies are compared by identity: the array stays the same object only while `target`
  // does, and a fresh but equal point rebuilds it.
  const markers = useMemo(
    () => [
      dropoff
        ? { id: 'dest', position: target, color: C.amber, label: 'التنزيل' }
        : { id: 'customer', position: target, color: C.amber, label: 'الزبون' },
    ],
    [dropoff, target],
  );
  // Always the customer's place, even once the map heads for the drop-off. Both customer
  // navigation buttons use it; the drop-off has its own button, shown only when dropoffButton
  // allows it.
  const pickup = { latitude: job.lat, longitude: job.lng };
  // Any status other than 'arrived' shows the arrived button. After it, the finish label splits on
  // 'tow' just as finish in useJobActions does, so the two must change together.
  const arrived = job.status === 'arrived';

  // Optional rows end in `: null` and not in `&&`, because a price or distance of 0 would
  // otherwise become a bare child of a View, which React Native rejects. Distance and fare sit
  // inside the destination box, so they need a dest_address to show.
  return (
    <Card style={{ gap: 10, borderColor: C.amber }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <Hazard style={{ width: 44 }} />
        <T s={15} w="b" c={C.amber} style={{ flex: 1 }}>
          {jobStatusLine(job)}
        </T>
      </View>
      <T s={24} w="x">
        {serviceLabel(job.service)}
      </T>
      {job.address ? <T c={C.inkSoft}>{job.address}</T> : null}
      {car ? <T>{carLine(car)}</T> : null}
      {job.note ? <T c={C.inkSoft}>{`ملاحظة: ${job.note}`}</T> : null}
      {job.dest_address ? (
        <View style={{ backgroundColor: C.card2, borderRadius: 14, padding: 12, gap: 4 }}>
          <T w="b">{`تنودّى إلى: ${job.dest_address}`}</T>
          {job.distance_km ? <T c={C.muted}>{`مسافة المشوار ${billableKm(job.distance_km)} كم`}</T> : null}
          {job.price_iqd ? (
            <T s={22} w="x" c={C.green}>
              {`الأجرة ${formatIQD(job.price_iqd)}`}
            </T>
          ) : null}
        </View>
      ) : null}
      {photo ? (
        <Image
          source={{ uri: photo }}
          accessibilityLabel="صورة العطل من الزبون"
          style={{ width: '100%', height: 180, borderRadius: 14 }}
          resizeMode="cover"
        />
      ) : null}
      {shown ? (
        <View
          accessibilityLabel={dropoff ? 'خريطة الطريق لمكان التنزيل' : 'خريطة الطريق للزبون'}
          style={{ height: 230, borderRadius: 16, overflow: 'hidden' }}
        >
          <MapBox
            center={target}
            zoom={13}
            theme={autoTheme(s.autoNight)}
            me={me}
            embedded
            fitPadding={FIT}
            route={route}
            markers={markers}
          />
        </View>
      ) : null}
      <Btn label="الطريق للزبون (وين / خرائط)" kind="dark" onPress={() => void openNavigation(pickup)} />
      <Btn label="افتحها بـ Waze" kind="outline" onPress={() => void openWaze(pickup)} />
      {phone ? (
        <Btn
          label="اتصل بالزبون"
          kind="outline"
          onPress={() => void Linking.openURL(telUrl(phone)).catch(() => undefined)}
        />
      ) : null}
      <Btn
        label={chatLabel(unread)}
        kind={unread > 0 ? 'primary' : 'outline'}
        onPress={() => router.push({ pathname: '/chat/[id]', params: { id: job.id } })}
      />
      {dropoffButton(job) ? (
        <Btn
          label="الطريق لمكان التنزيل"
          kind="dark"
          onPress={() =>
            void openNavigation({ latitude: job.dest_lat as number, longitude: job.dest_lng as number })
          }
        />
      ) : null}
      {!arrived ? (
        <Btn label="وصلت" kind="green" onPress={onArrived} />
      ) : (
        <Btn
          label={job.service === 'tow' ? 'تم توصيل الزبون' : 'صوّر الإثبات وسكّر الطلب'}
          kind="green"
          busy={finishing}
          onPress={onFinish}
        />
      )}
    </Card>
  );
}
