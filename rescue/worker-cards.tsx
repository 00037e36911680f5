// The worker home's parts: the header, the review cards, the online switch,
// the tow driver's wallet card, a nearby request's card and the empty card.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { NO_REACH_TEXT } from '@/foundation/backend';
import { Btn, C, Card, T, Tap } from '@/foundation/ui';

import { greeting, nearbyTexts, walletLine, workerLine, type NearbyRequest, type WorkerRow } from './worker-rules';

/**
 * The button shows an icon and no text, so `label` is the only wording it hands to Tap. The union
 * admits just the two glyphs the header uses; another button needs its icon name added there.
 */
function IconButton({ icon, label, onPress }: { icon: 'headset' | 'log-out-outline'; label: string; onPress: () => void }) {
  return (
    <Tap label={label} onPress={onPress}>
      <View
        style={{
          width: 46,
          height: 46,
          borderRadius: 14,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: C.card,
          borderWidth: 1,
          borderColor: C.line,
        }}
      >
        <Ionicons name={icon} size={22} color={C.ink} />
      </View>
    </Tap>
  );
}

/**
 * Holds no state and decides nothing: both text lines come from worker-rules and both buttons hand
 * straight over to the parent. Sign-out fires on the tap itself, with no question asked here.
 */
export function WorkerHeader({
  name,
  worker,
  onSupport,
  onSignOut,
}: {
  /**
   * May be null or undefined; it goes to greeting as it is, so the wording without a name is
   * decided there.
   */
  name: string | null | undefined;
  worker: WorkerRow;
  onSupport: () => void;
  onSignOut: () => void;
}) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
      <View style={{ flex: 1 }}>
        <T s={24} w="x">
          {greeting(name)}
        </T>
        <T s={14} c={C.muted}>
          {workerLine(worker)}
        </T>
      </View>
      <IconButton icon="headset" label="الدعم الفني" onPress={onSupport} />
      <IconButton icon="log-out-outline" label="تسجيل خروج" onPress={onSignOut} />
    </View>
  );
}

/**
 * Has two faces only: 'pending' is the waiting one, and every other status reads as a refusal.
 * Mount it only for a worker who is waiting or turned down, because an accepted status would also
 * show the refusal text.
 */
export function ReviewCard({ status }: { status: string }) {
  // One flag drives the icon, its colour and both texts, so they cannot disagree.
  const pending = status === 'pending';
  return (
    <Card style={{ gap: 10 }}>
      <Ionicons name={pending ? 'time-outline' : 'close-circle-outline'} size={36} color={pending ? C.amber : C.danger} />
      <T s={20} w="x">
        {pending ? 'طلبك قيد المراجعة' : 'ما انقبل طلبك'}
      </T>
      <T c={C.inkSoft}>
        {pending
          ? 'نراجع معلوماتك ونتصل بيك. أول ما ينقبل طلبك تگدر تستلم فزعات.'
          : 'تواصل ويانه حتى نعرف السبب.'}
      </T>
    </Card>
  );
}

/** While `busy` (the switch's write is on its way) a spinner stands in for the radio and presses do nothing. */
export function OnlineSwitch({ online, busy = false, onPress }: { online: boolean; busy?: boolean; onPress: () => void }) {
  // Nothing flips here on a press: colours, texts and aria-checked follow the `online` prop, so
  // the switch moves when the parent passes a new value. While busy it therefore keeps the look of
  // the current value, and `disabled` is what stops a second press from starting another change.
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      role="switch"
      aria-checked={online}
      aria-busy={busy}
      aria-label={online ? 'إنت متصل' : 'إنت مو متصل'}
      style={{
        minHeight: 72,
        borderRadius: 20,
        padding: 16,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        backgroundColor: online ? C.green : C.card,
        borderWidth: 1,
        borderColor: online ? C.green : C.line,
      }}
    >
      {busy ? (
        <ActivityIndicator size={28} color={online ? C.greenInk : C.muted} />
      ) : (
        <Ionicons name={online ? 'radio-button-on' : 'radio-button-off'} size={28} color={online ? C.greenInk : C.muted} />
      )}
      <View style={{ flex: 1 }}>
        <T s={19} w="x" c={online ? C.greenInk : C.ink}>
          {online ? 'إنت متصل' : 'إنت مو متصل'}
        </T>
        <T s={14} c={online ? C.greenInk : C.muted}>
          {online ? 'توصلك طلبات الفزعة القريبة' : 'دوس حتى تبدي تستلم طلبات'}
        </T>
      </View>
    </Pressable>
  );
}

/**
 * The whole card is one press target. The top-up word in its corner is plain text, so a tap there
 * does the same as a tap anywhere else on the card.
 */
export function WalletCard({ walletIqd, onPress }: { walletIqd: number | null; onPress: () => void }) {
  // walletLine decides what counts as low and words both lines, the unknown (null) balance
  // included. The card only turns `low` into red for border, background, icon and texts, so a
  // change of the threshold belongs in worker-rules.
  const w = walletLine(walletIqd);
  return (
    <Tap label="محفظتي" onPress={onPress}>
      <View
        style={{
          borderRadius: 20,
          padding: 16,
          gap: 4,
          borderWidth: 1,
          borderColor: w.low ? C.danger : C.line,
          backgroundColor: w.low ? C.dangerSoft : C.card,
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <Ionicons name="wallet-outline" size={22} color={w.low ? C.danger : C.amber} />
          <T s={15} w="b" c={C.muted} style={{ flex: 1 }}>
            محفظتي
          </T>
          <T s={14} w="x" c={w.low ? C.danger : C.amber}>
            اشحن
          </T>
        </View>
        <T s={26} w="x" c={w.low ? C.danger : C.ink}>
          {w.balance}
        </T>
        <T s={14} c={w.low ? C.danger : C.inkSoft}>
          {w.line}
        </T>
      </View>
    </Tap>
  );
}

/**
 * Neither button draws a busy state. For accepting, the guard sits in useJobActions: its accept
 * returns without an alert or a dispatch when the write reports 'skipped', which is what a tap
 * during a running call gets.
 */
export function NearbyCard({
  request,
  onAccept,
  onDecline,
}: {
  request: NearbyRequest;
  /**
   * Called without the request, so the parent has to bind it to the one this card shows; the same
   * goes for onDecline.
   */
  onAccept: () => void;
  onDecline: () => void;
}) {
  // Distance and service are always drawn, while address, destination and fare get a row only when
  // their text is non-empty. A request without a destination thus leaves no blank line in the
  // card.
  const t = nearbyTexts(request);
  return (
    <Card style={{ gap: 6, borderColor: C.amber }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <T s={14} w="b" c={C.amber} style={{ flex: 1 }}>
          طلب فزعة جديد
        </T>
        <T s={14} c={C.muted}>
          {t.distance}
        </T>
      </View>
      <T s={22} w="x">
        {t.service}
      </T>
      {t.address ? <T c={C.inkSoft}>{t.address}</T> : null}
      {t.dest ? <T c={C.inkSoft}>{t.dest}</T> : null}
      {t.fare ? (
        <T w="b" c={C.green}>
          {t.fare}
        </T>
      ) : null}
      <View style={{ flexDirection: 'row', gap: 10, marginTop: 6 }}>
        <Btn label="أفزعله" kind="green" onPress={onAccept} style={{ flex: 1 }} />
        <Btn label="ما أگدر" kind="outline" onPress={onDecline} style={{ flex: 1 }} />
      </View>
    </Card>
  );
}

/**
 * No request card to show: offline, online with none near, or online while
 * the last poll got no answer (then it says so, never "none near").
 */
export function EmptyCard({ online, unreached = false }: { online: boolean; unreached?: boolean }) {
  // The order of the tests matters: offline wins over unreached. With online false and unreached
  // true the card still says the worker is resting, since a failed poll means nothing to someone
  // who is not receiving requests.
  const [title, line] = !online
    ? ['إنت مرتاح هسه', 'اتصل من فوق حتى توصلك الطلبات.']
    : unreached
      ? ['ما گدرنا نوصل للسيرفر', NO_REACH_TEXT]
      : ['ماكو طلبات هسه', 'أول ما يجي طلب قريب يطلعلك هنا.'];
  // The icon repeats the same three-way choice in the same order as the texts above; a new case
  // has to be added in both places.
  return (
    <Card style={{ alignItems: 'center', paddingVertical: 28 }}>
      <Ionicons name={!online ? 'cafe-outline' : unreached ? 'cloud-offline-outline' : 'notifications-outline'} size={36} color={C.muted} />
      <T s={19} w="x" center>
        {title}
      </T>
      <T c={C.muted} center>
        {line}
      </T>
    </Card>
  );
}
