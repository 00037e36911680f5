// The photo diagnosis screen's pieces: the subscription card, the photo area
// with its buttons, and the verdict card.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Image, View } from 'react-native';

import { formatIQD, PAY_GATEWAY_ON, serviceLabel, type PaymentMethod } from '@/foundation/catalogue';
import { PayMethodRadios } from '@/foundation/pay-methods';
import { PayTo } from '@/foundation/pay-to';
import type { PickedPhoto } from '@/foundation/photos';
import { Btn, C, Card, T, Tap } from '@/foundation/ui';

import { offersHelp, severityStyle, shownCost, type DiagnoseResult } from './diagnose';

/**
 * Holds no state: the caller owns the method, the busy flags and the pending mark. While a payment
 * is pending, the whole paying part gives way to a waiting note, so a second request cannot be
 * started from this card. PAY_GATEWAY_ON decides the buttons: when on, the card payment leads and
 * the manual transfer is outlined; when off, the manual button stands alone as the primary one.
 */
export function SubCard({
  price,
  pending,
  method,
  onMethod,
  cardBusy,
  manualBusy,
  onCard,
  onManual,
}: {
  /**
   * A plain number in dinars; formatIQD turns 5000 into "5,000 د.ع".
   */
  price: number;
  pending: boolean;
  method: PaymentMethod;
  onMethod: (m: PaymentMethod) => void;
  /**
   * Each busy flag reaches its own button only, so a running card payment does not mark the manual
   * button as busy, nor the reverse.
   */
  cardBusy: boolean;
  manualBusy: boolean;
  /**
   * Can be called only while PAY_GATEWAY_ON is set, as its button is not drawn otherwise.
   */
  onCard: () => void;
  onManual: () => void;
}) {
  // Formatted once, so the price line, the transfer details and the button labels show the same
  // amount.
  const amount = formatIQD(price);
  return (
    <Card style={{ borderColor: C.amber, gap: 12 }}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
        <Ionicons name="lock-closed" size={26} color={C.amber} />
        <View style={{ flex: 1 }}>
          <T s={18} w="x">
            اشتراك صوّر الضوء
          </T>
          <T s={14} c={C.muted}>
            فحص بالصورة طول الشهر، لحد 8 مرات باليوم
          </T>
        </View>
      </View>
      <T s={22} w="x" c={C.amber}>{`${amount} بالشهر`}</T>
      {pending ? (
        <T c={C.inkSoft}>طلب اشتراكك ينتظر تأكيد الدفع. أول ما يتأكد تنفتحلك الميزة.</T>
      ) : (
        <View style={{ gap: 12 }}>
          <T w="b">شلون تدفع؟</T>
          <PayMethodRadios value={method} onChange={onMethod} />
          <PayTo amount={amount} />
          {PAY_GATEWAY_ON ? <Btn label={`ادفع بالبطاقة ${amount}`} busy={cardBusy} onPress={onCard} /> : null}
          <Btn
            kind={PAY_GATEWAY_ON ? 'outline' : 'primary'}
            label={PAY_GATEWAY_ON ? `حوّلت يدوي، سجّل ${amount}` : `اشترك بـ ${amount}`}
            busy={manualBusy}
            onPress={onManual}
          />
        </View>
      )}
      <T s={13} c={C.muted}>
        بحالة طوارئ اطلب كرين من الرئيسية، الكرين ما يحتاج اشتراك.
      </T>
    </Card>
  );
}

/**
 * Without a photo, a large dashed tile opens the camera; with one, the preview takes its place and
 * cannot be pressed. The two buttons below stay in both cases, so retaking or choosing another
 * picture is still possible after the tile is gone.
 */
export function PhotoArea({
  photo,
  onCamera,
  onLibrary,
}: {
  /**
   * Only the uri is used here, for the preview; the base64 data is what checkPhoto sends.
   */
  photo: PickedPhoto | null;
  /**
   * Wired to both the tile and the camera button, so it must serve a first shot and a retake
   * alike.
   */
  onCamera: () => void;
  onLibrary: () => void;
}) {
  return (
    <View style={{ gap: 10 }}>
      {photo ? (
        <Image
          accessibilityLabel="الصورة اللي صوّرتها"
          source={{ uri: photo.uri }}
          style={{ width: '100%', height: 220, borderRadius: 18, backgroundColor: C.card2 }}
          resizeMode="cover"
        />
      ) : (
        <Tap label="صوّر بالكاميرا" onPress={onCamera} style={{ borderRadius: 18, overflow: 'hidden' }}>
          <View
            style={{
              height: 200,
              borderRadius: 18,
              borderWidth: 2,
              borderStyle: 'dashed',
              borderColor: C.line,
              backgroundColor: C.card,
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
            }}
          >
            <Ionicons name="camera" size={44} color={C.amber} />
            <T s={18} w="x">
              اضغط وصوّر
            </T>
            <T s={14} c={C.muted}>
              قرّب على الضوء، وبدون لمعة
            </T>
          </View>
        </Tap>
      )}
      <View style={{ flexDirection: 'row', gap: 10 }}>
        <Btn kind="dark" label={photo ? 'صوّر مرة ثانية' : 'الكاميرا'} onPress={onCamera} style={{ flex: 1 }} />
        <Btn kind="dark" label="من الصور" onPress={onLibrary} style={{ flex: 1 }} />
      </View>
    </View>
  );
}

/**
 * The card is a polite live region, so a screen reader can announce the verdict without cutting
 * off current speech. The help button appears when the verdict names a service or its severity is
 * 'stop'. For example, 'stop' without a service gives a primary button with the general label,
 * while 'soon' with a service gives a dark one naming that service. onHelp gets no arguments, so
 * the caller works out the destination from the verdict it holds.
 */
export function VerdictCard({ verdict, onHelp }: { verdict: DiagnoseResult; onHelp: () => void }) {
  // The severity may be any string; an unknown one gets the "unclear" look, so colour, icon and
  // label are always set.
  const look = severityStyle(verdict.severity);
  // Null for a missing, empty or zero cost, which drops the cost line. Other values are shown as
  // they came, without grouping: 25000 reads "25000".
  const cost = shownCost(verdict);
  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={{ borderRadius: 20, borderWidth: 2, borderColor: look.color, backgroundColor: C.card, padding: 16, gap: 10 }}
    >
      <View style={{ flexDirection: 'row' }}>
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: 6,
            borderRadius: 999,
            paddingHorizontal: 12,
            paddingVertical: 5,
            backgroundColor: look.soft,
          }}
        >
          <Ionicons name={look.icon} size={18} color={look.color} />
          <T s={14} w="b" c={look.color}>
            {look.label}
          </T>
        </View>
      </View>
      <T s={20} w="x">
        {verdict.title}
      </T>
      <T c={C.inkSoft}>{verdict.explain}</T>
      <View style={{ backgroundColor: look.soft, borderRadius: 14, padding: 12, gap: 4 }}>
        <T w="b" c={look.color}>
          شنو تسوي هسه
        </T>
        <T>{verdict.action}</T>
      </View>
      {cost !== null ? <T w="b">{`الكلفة التقريبية: ${cost}`}</T> : null}
      {offersHelp(verdict) ? (
        <Btn
          kind={verdict.severity === 'stop' ? 'primary' : 'dark'}
          label={verdict.service ? `اطلب فزعة: ${serviceLabel(verdict.service)}` : 'اطلب فزعة هسه'}
          onPress={onHelp}
        />
      ) : null}
      <T s={13} c={C.muted}>
        هذا تقدير بالذكاء الاصطناعي، مو فحص بالورشة. إذا الضوء أحمر وگّف بمكان آمن.
      </T>
    </View>
  );
}
