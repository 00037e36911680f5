// The new-request form's pieces, top to bottom: the title bar, the
// subscription banner, the service and car chips, the pickup card with its
// retry buttons, the note, the problem photo and the send button.
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Image, TextInput, View } from 'react-native';

import type { CarWithSubscription, SubState } from '@/foundation/cars';
import { SERVICES, serviceLabel } from '@/foundation/catalogue';
import { pickPhoto, usePhotoPicker, type PickedPhoto } from '@/foundation/photos';
import { Btn, C, Card, F, RadioChip, showChoices, T, Tap } from '@/foundation/ui';

import { bannerText, carLabel, EMERGENCY_TEXT, FINDING_TEXT, requestTitle, type LocateState } from './new-request-rules';

/**
 * The heading comes from `requestTitle`: "sos" and "tow" have titles of their own, and any other
 * service id falls through to one shared title, so a new catalogue service needs no change here.
 */
export function TitleBar({ service, onBack }: { service: string; onBack: () => void }) {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
      <Tap label="رجوع" onPress={onBack}>
        <View style={{ width: 44, height: 44, borderRadius: 14, backgroundColor: C.card, alignItems: 'center', justifyContent: 'center' }}>
          <Ionicons name="arrow-forward" size={22} color={C.ink} />
        </View>
      </Tap>
      <T s={24} w="x" style={{ flex: 1 }}>
        {requestTitle(service)}
      </T>
    </View>
  );
}

/**
 * Warns about the chosen car's subscription before the customer tries to send. It follows the same
 * split as `sendGate`: a tow request needs no subscription, so it shows no banner whatever `sub`
 * is.
 */
export function SubBanner(props: {
  service: string;
  sub: SubState;
  /**
   * Read only while `sub` is "waiting", to work out the hours left; with null the text says 1
   * hour, the same fallback `sendGate` uses.
   */
  startsAt: string | null;
  onSubscribe: () => void;
}) {
  const text = bannerText(props.service, props.sub, props.startsAt);
  // `bannerText` answers null for a tow request or an active subscription, and the banner then
  // takes no space in the form.
  if (!text) return null;
  // The emergency numbers stand under either warning, but the subscribe button shows only for
  // "none": in the "waiting" state a subscription exists already and only its start is pending.
  return (
    <View
      accessibilityRole="alert"
      style={{ backgroundColor: C.dangerSoft, borderColor: C.danger, borderWidth: 1, borderRadius: 16, padding: 14, gap: 8 }}
    >
      <T w="b" c={C.danger}>
        {text}
      </T>
      <T s={14} c={C.inkSoft}>
        {EMERGENCY_TEXT}
      </T>
      {props.sub === 'none' ? <Btn kind="dark" label="فعّل الاشتراك" onPress={props.onSubscribe} /> : null}
    </View>
  );
}

/** The small "غيّر" button of the pickup and drop-off cards. */
export function ChangeButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Tap label={label} onPress={onPress}>
      <View style={{ paddingHorizontal: 14, paddingVertical: 8, borderRadius: 12, borderWidth: 1, borderColor: C.line }}>
        <T s={14} w="b" c={C.amber}>
          غيّر
        </T>
      </View>
    </Tap>
  );
}

/**
 * Built once when the module loads, with "sos" ahead of the catalogue's services. Each id serves
 * as React key, as the value compared with `service` and as the argument of `onChoose`, so ids
 * must stay unique.
 */
const SERVICE_CHOICES: readonly string[] = ['sos', ...SERVICES.map((s) => s.id)];

/**
 * Holds no selection of its own: a chip lights up only when the parent passes the chosen id back
 * as `service`, and an id outside the list leaves every chip off.
 */
export function ServiceChips({ service, onChoose }: { service: string; onChoose: (id: string) => void }) {
  return (
    <View style={{ gap: 10 }}>
      <T s={18} w="x">
        شنو العطل؟
      </T>
      <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {SERVICE_CHOICES.map((id) => (
          <RadioChip key={id} label={serviceLabel(id)} on={service === id} onPress={() => onChoose(id)} />
        ))}
      </View>
    </View>
  );
}

export function CarChips(props: { cars: CarWithSubscription[]; carId: string; onChoose: (id: string) => void }) {
  // With no car or a single one there is nothing to choose, so `onChoose` is never called from
  // here; the parent has to set `carId` itself in that case.
  if (props.cars.length < 2) return null;
  return (
    <View style={{ gap: 10 }}>
      <T s={18} w="x">
        يا سيارة؟
      </T>
      <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
        {props.cars.map((car) => (
          <RadioChip key={car.id} label={carLabel(car)} on={car.id === props.carId} onPress={() => props.onChoose(car.id)} />
        ))}
      </View>
    </View>
  );
}

/**
 * Shows where the help should go and what the customer can do about it. Only a tow request gets
 * the change button and its hint, since there the car may stand somewhere other than the phone.
 */
export function PickupSection(props: {
  tow: boolean;
  /**
   * Switches the icon and the caption between a hand-set place and the phone's position; it does
   * not affect the trouble colours or the retry buttons, which follow `locate` alone.
   */
  pinned: boolean;
  address: string;
  locate: LocateState;
  onChange: () => void;
  onRetry: () => void;
  /**
   * Offered only for "denied", where the permission may have to be changed in the system settings;
   * "failed" gets the retry button alone.
   */
  onSettings: () => void;
}) {
  // "finding" is not trouble: while the search runs the card keeps its normal colours and shows no
  // retry button.
  const trouble = props.locate === 'denied' || props.locate === 'failed';
  return (
    <View style={{ gap: 10 }}>
      <T s={18} w="x">
        {props.tow ? 'وين السيارة؟' : 'وين واگف؟'}
      </T>
      <Card style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <Ionicons name={props.pinned ? 'pin' : 'locate'} size={24} color={trouble ? C.danger : C.locate} />
        <View style={{ flex: 1 }}>
          <T s={13} c={C.muted}>
            {props.pinned ? 'المكان اللي حددته' : 'موقعك الحالي'}
          </T>
          <T w="b" c={trouble ? C.danger : C.ink}>
            {props.address}
          </T>
        </View>
        {props.tow ? (
<ChangeButton label="غيّر مكان السيارة من الخريطة" onPress={props.onChange} />
        ) : null}
      </Card>
      {props.tow ? (
        <T s={13} c={C.muted}>
          السيارة بمكان ثاني غير مكانك؟ اضغط «غيّر» وحدده على الخريطة.
        </T>
      ) : null}
      {trouble ? (
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <Btn kind="outline" label="حاول مرة ثانية" onPress={props.onRetry} style={{ flex: 1 }} />
          {props.locate === 'denied' ? (
            <Btn kind="outline" label="افتح الإعدادات" onPress={props.onSettings} style={{ flex: 1 }} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Passes the text on exactly as typed. Trimming waits until `requestRow`, which also files a blank
 * note as null, so spaces are not lost while the customer is still writing.
 */
export function NoteField({ note, onChange }: { note: string; onChange: (text: string) => void }) {
  return (
    <View style={{ gap: 10 }}>
      <T s={18} w="x">
        ملاحظة أو صورة للعطل (إذا تحب)
      </T>
      <TextInput
        accessibilityLabel="ملاحظة للفزّاع"
        placeholder="مثلاً: السيارة يم المحطة، لونها أبيض"
        placeholderTextColor={C.muted}
        value={note}
        onChangeText={onChange}
        multiline
        textAlign="right"
        textAlignVertical="top"
        style={{
          minHeight: 96,
          borderWidth: 2,
          borderColor: C.line,
          borderRadius: 16,
          fontFamily: F.b,
          fontSize: 17,
          color: C.ink,
          backgroundColor: C.card,
          padding: 14,
          textAlign: 'right',
          writingDirection: 'rtl',
        }}
      />
    </View>
  );
}

/** The photo choice: camera or library, each at the picker's own quality. */
export function askForPhoto(onPicked: (photo: PickedPhoto) => void): void {
  // Returns a handler rather than starting the picker, so camera or library opens only once its
  // choice is pressed.
  const from = (source: 'camera' | 'library') => () => {
    void pickPhoto(source).then((photo) => {
      // Without a photo in the answer the callback is skipped, and the form keeps what it had.
      if (photo) onPicked(photo);
    });
  };
  showChoices('صورة العطل', undefined, [
    { text: 'صوّر هسه', onPress: from('camera') },
    { text: 'من الصور', onPress: from('library') },
    { text: 'إلغاء', style: 'cancel' },
  ]);
}

/**
 * Holds one photo at a time: the add button appears only while `photo` is null, so replacing a
 * picture means removing it first.
 */
export function PhotoPart(props: { photo: PickedPhoto | null; onPicked: (p: PickedPhoto) => void; onRemove: () => void }) {
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // and `photo` switches between null and set while this is mounted.
  usePhotoPicker();
  if (!props.photo) {
    return <Btn kind="outline" label="ضيف صورة للعطل" onPress={() => askForPhoto(props.onPicked)} />;
  }
  return (
    <View style={{ gap: 8 }}>
      <Image
        accessibilityLabel="صورة العطل"
        source={{ uri: props.photo.uri }}
        style={{ width: '100%', height: 180, borderRadius: 16 }}
        resizeMode="cover"
      />
      <Btn kind="danger" label="شيل الصورة" onPress={props.onRemove} />
    </View>
  );
}

/**
 * `locate` changes only the label. The finding text does not block a press by itself; that is up
 * to `disabled` and `busy` from the parent.
 */
export function SendButton(props: { locate: LocateState; busy: boolean; disabled: boolean; onPress: () => void }) {
  return (
    <Btn
      label={props.locate === 'finding' ? FINDING_TEXT : 'تلمورا هسه'}
      busy={props.busy}
      disabled={props.disabled}
      onPress={props.onPress}
      style={{ minHeight: 60 }}
    />
  );
}
