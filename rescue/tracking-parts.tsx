// The pieces of the tracking screen's sheet: the four-step progress, the
// time-left line with its bar, the worker's card with chat and call, and
// the rows of the service and the tow trip.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { View } from 'react-native';

import { formatIQD, serviceLabel } from '@/foundation/catalogue';
import { billableKm } from '@/foundation/crane';
import { C, Tap, T } from '@/foundation/ui';
import { formatKm, formatMinutes } from '@/maps/services';

import type { RequestRow } from './requests';
import {
  barPercent,
  chatLabel,
  stepIndex,
  TRACK_STEPS,
  timeLeftText,
  verifiedLine,
  workerKindLine,
  type Remaining,
  type WorkerProfile,
  type WorkerRow,
} from './tracking';
import { UnreadBadge } from './unread';

/**
 * Every colour, rim and checkmark follows from comparing a step's index with the current one;
 * nothing is remembered between renders, so a status that moves back simply redraws. "cancelled"
 * and unknown statuses are not among the steps: they give -1, which leaves all discs grey and the
 * label empty.
 */
export function Steps({ status }: { status: string }) {
  // For "arrived" this is 2: discs 0 and 1 are amber with a checkmark, disc 2 is amber with the
  // thick rim, and disc 3 stays grey. The lines leading into discs 1 and 2 are amber, since `i - 1
  // < at` holds for them, and the last one is grey.
  const at = stepIndex(status);
  // The `at >= 0` test must stay in front of the lookup, because index -1 has no step to read a
  // label from. The connecting line's top margin of 10 and height of 2 put its middle at 11, half
  // of the 22-high disc; change these sizes together.
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={at >= 0 ? `المرحلة: ${TRACK_STEPS[at]!.label}` : ''}
      style={{ flexDirection: 'row', alignItems: 'flex-start' }}
    >
      {TRACK_STEPS.map((step, i) => (
        <React.Fragment key={step.status}>
          {i > 0 ? (
            <View style={{ flex: 1, height: 2, marginTop: 10, backgroundColor: i - 1 < at ? C.amber : C.line }} />
          ) : null}
          <View style={{ alignItems: 'center', width: 56, gap: 4 }}>
            <View
              style={{
                width: 22,
                height: 22,
                borderRadius: 11,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: i <= at ? C.amber : C.line,
                borderWidth: i === at ? 3 : 0,
                borderColor: C.amberSoft,
              }}
            >
              {i < at ? <Ionicons name="checkmark" size={13} color={C.amberInk} /> : null}
            </View>
            <T s={12} w={i === at ? 'x' : 'r'} c={i <= at ? C.ink : C.muted}>
              {step.label}
            </T>
          </View>
        </React.Fragment>
      ))}
    </View>
  );
}

/** The time and distance left, the progress bar, and under it `below` when given. */
export function TimeLeft({
  left,
  size,
  suffix = '',
  below,
}: {
  /**
   * `progress` is a fraction from 0 to 1. After `alongLeg` it is measured against the leg's first
   * route, while seconds and metres still describe the current one: with 2000 m left of an 8000 m
   * leg it is 0.75.
   */
  left: Remaining;
  size: number;
  /**
   * Joined directly to the distance, so it has to bring its own leading space or separator.
   */
  suffix?: string;
  /**
   * Has the shape `signalLine` returns; `weak` turns the line bold and into the danger colour.
   */
  below?: { text: string; weak: boolean } | null;
}) {
  // The true figure for assistive technology, kept apart from the drawn width, which `barPercent`
  // holds at 4 or more: a progress of 0.01 is reported as 1 but drawn as 4%.
  const percent = Math.round(left.progress * 100);
  return (
    <View style={{ gap: 6 }}>
      <View style={{ flexDirection: 'row', alignItems: 'baseline', gap: 6, flexWrap: 'wrap' }}>
        <T s={size} w="x" c={C.amber}>
          {timeLeftText(left.seconds, formatMinutes)}
        </T>
        <T s={14} c={C.inkSoft}>{`· ${formatKm(left.meters)}${suffix}`}</T>
      </View>
      <View
        accessibilityRole="progressbar"
        // as aria values, which the web build passes on too
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={{ height: 8, borderRadius: 4, backgroundColor: C.line, overflow: 'hidden' }}
      >
        <View style={{ width: `${barPercent(left.progress)}%`, height: 8, borderRadius: 4, backgroundColor: C.amber }} />
      </View>
      {below ? (
        <T s={13} w={below.weak ? 'b' : 'r'} c={below.weak ? C.danger : C.muted}>
          {below.text}
        </T>
      ) : null}
    </View>
  );
}

/**
 * The upper row is drawn for any status, with a fallback for a missing name, worker row or plate.
 * The chat and call buttons below it depend on `running` alone, so the caller decides when contact
 * is possible.
 */
export function WorkerCard({
  worker,
  profile,
  doneCount,
  plate,
  running,
  unread,
  onChat,
  onCall,
}: {
  /**
   * Null is allowed: the icon and `workerKindLine` then treat the worker as a mobile mechanic,
   * since only the kind "tow" gets the truck treatment.
   */
  worker: WorkerRow | null;
  profile: WorkerProfile;
  /**
   * Null and 0 read the same: `verifiedLine` leaves the count out for both.
   */
  doneCount: number | null;
  /**
   * An empty string, as `workerPlate` gives when no plate is known, hides the plate box.
   */
  plate: string;
  running: boolean;
  /**
   * Above 0 it turns the chat button's border amber and adds the count to its spoken label.
   */
  unread: number;
  onChat: () => void;
  /**
   * Null removes the call button, and the chat button then stretches over the whole row. The card
   * never looks at `profile.phone` itself, so a caller without a number to dial has to pass null.
   */
  onCall: (() => void) | null;
}) {
  return (
    <View style={{ backgroundColor: C.card2, borderRadius: 18, borderWidth: 1, borderColor: C.line, padding: 14, gap: 10 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <View
          style={{ width: 48, height: 48, borderRadius: 24, backgroundColor: C.amberSoft, alignItems: 'center', justifyContent: 'center' }}
        >
          <Ionicons name={worker?.kind === 'tow' ? 'car-sport' : 'construct'} size={24} color={C.amber} />
        </View>
        <View style={{ flex: 1, gap: 2 }}>
          <T s={17} w="x" numberOfLines={1}>
            {profile.full_name || 'الفزّاع'}
          </T>
          <T s={13} c={C.inkSoft} numberOfLines={1}>
            {workerKindLine(worker, profile)}
          </T>
          <T s={12} c={C.green}>
            {verifiedLine(doneCount)}
          </T>
        </View>
        {plate ? (
          <View
            accessibilityLabel={`رقم اللوحة ${plate}`}
            style={{ maxWidth: 130, borderWidth: 2, borderColor: C.ink, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 }}
          >
            <T s={13} w="b" numberOfLines={1} center>
              {plate}
            </T>
          </View>
        ) : null}
      </View>
      {running ? (
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <Tap
            label={chatLabel(unread)}
            onPress={onChat}
            style={{
              flex: 1,
              borderRadius: 14,
              borderWidth: 1.5,
              borderColor: unread > 0 ? C.amber : C.line,
              backgroundColor: C.card,
            }}
          >
            <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 48 }}>
              <Ionicons name="chatbubbles" size={18} color={C.ink} />
              <T w="b">راسل الفزّاع</T>
              <UnreadBadge count={unread} />
            </View>
          </Tap>
          {onCall ? (
            <Tap
              label="اتصل بالفزّاع"
              onPress={onCall}
              style={{ width: 56, borderRadius: 14, backgroundColor: C.green }}
            >
              <View style={{ minHeight: 48, alignItems: 'center', justifyContent: 'center' }}>
                <Ionicons name="call" size={20} color={C.greenInk} />
              </View>
            </Tap>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The value may shrink and wrap, so a long one doesn't push the label out of the row.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 12 }}>
      <T c={C.muted}>{label}</T>
      <T w="b" style={{ flexShrink: 1 }}>
        {value}
      </T>
    </View>
  );
}

/**
 * Only the caption depends on the service: a tow is captioned as a service, anything else as the
 * car's fault.
 */
export function ServiceRow({ request }: { request: RequestRow }) {
  return <Row label={request.service === 'tow' ? 'الخدمة' : 'العطل'} value={serviceLabel(request.service)} />;
}

/** The tow trip: where the car goes, how far, and the fare paid on arrival. */
export function TowTrip({ request }: { request: RequestRow }) {
  // An empty address counts as missing, like null. The coordinates are not consulted, unlike in
  // `towDropOff`, so the card can show for a trip that has no drop-off point to put on the map.
  if (request.service !== 'tow' || !request.dest_address) return null;
  // Distance and fare are tested against null and undefined rather than for truthiness, so a 0
  // still gets its row. The kilometres are what `billableKm` makes of the stored distance, not the
  // raw column, and `Number` also accepts a numeric value that arrives as a string.
  return (
    <View style={{ backgroundColor: C.card, borderRadius: 16, borderWidth: 1, borderColor: C.line, padding: 12, gap: 6 }}>
      <T s={13} c={C.muted}>
        تنودّى إلى
      </T>
      <T w="b">{request.dest_address}</T>
      {request.distance_km !== null && request.distance_km !== undefined ? (
        <Row label="مسافة المشوار" value={`${billableKm(Number(request.distance_km))} كم`} />
      ) : null}
      {request.price_iqd !== null && request.price_iqd !== undefined ? (
        <>
          <Row label="أجرة الكرين" value={formatIQD(Number(request.price_iqd))} />
          <T s={12} c={C.muted}>
            تندفع لأبو الكرين عند التنزيل.
          </T>
        </>
      ) : null}
    </View>
  );
}

/** The tow fare while the driver is on the job. */
export function TowFare({ price }: { price: number }) {
  // Unlike `TowTrip` this has no empty case: a caller holding a nullable `price_iqd` must rule out
  // null before rendering it.
  return (
    <View
      style={{
        flexDirection: 'row',
        justifyContent: 'space-between',
        alignItems: 'center',
        backgroundColor: C.amberSoft,
        borderRadius: 14,
        padding: 12,
        gap: 8,
      }}
    >
      <T s={13} c={C.inkSoft} style={{ flexShrink: 1 }}>
        أجرة الرحلة · تندفع للسائق عند التنزيل
      </T>
      <T w="x" c={C.amber}>
        {formatIQD(price)}
      </T>
    </View>
  );
}
