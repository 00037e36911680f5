// The settings screen's cards: a section of switches, the emergency numbers,
// the fuel tank, the offline map area and the points.
import React from 'react';
import { Switch, View } from 'react-native';

import { Btn, C, Card, T, TextField } from '@/foundation/ui';

import { CREDIT_IQD, POINTS_PER_CREDIT } from './credit';
import { megabytes } from './offline-area-rules';
import { fuelLine, OFFLINE_TEXT, offlineHeadline, type OfflineState, type SwitchSection } from './settings-rules';

// The browser build colours an "on" thumb by a prop of its own.
const WEB_THUMB = { activeThumbColor: C.ink } as object;

/**
 * Heading that each card here places outside and above its Card, which is why they return
 * fragments and leave the outer spacing to the parent.
 */
export function SectionTitle({ children }: { children: string }) {
  return (
    <T s={15} w="b" c={C.muted} style={{ marginTop: 6 }}>
      {children}
    </T>
  );
}

/**
 * Draws one section of the switch table and keeps no state. A tap only calls `onChange`; the
 * switch settles in its new position once the parent renders again with `value(key)` giving it. A
 * parent that ignores the call makes the switch spring back.
 */
export function SwitchCard({
  section,
  value,
  disabled,
  onChange,
}: {
  section: SwitchSection;
  /**
   * `value` and `disabled` are called for each row during rendering, so they must be quick lookups
   * without side effects. The keys they get are the `key` fields of the section's rows.
   */
  value: (key: string) => boolean;
  disabled: (key: string) => boolean;
  /**
   * `on` is the state the user asks for, not the one still shown.
   */
  onChange: (key: string, on: boolean) => void;
}) {
  return (
    <>
      <SectionTitle>{section.title}</SectionTitle>
      <Card style={{ gap: 0, paddingVertical: 4 }}>
        {section.rows.map((row, i) => (
          <View
            key={row.key}
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              gap: 12,
              paddingVertical: 12,
              borderTopWidth: i === 0 ? 0 : 1,
              borderTopColor: C.line,
            }}
          >
            <View style={{ flex: 1 }}>
              <T w="b">{row.label}</T>
              <T s={13} c={C.muted}>
                {row.hint}
              </T>
            </View>
            {/* The browser's switch places its thumb by the writing direction: keep it left to right. */}
            <View style={{ direction: 'ltr' }}>
              <Switch
                accessibilityLabel={row.label}
                value={value(row.key)}
                disabled={disabled(row.key)}
                onValueChange={(on) => onChange(row.key, on)}
                trackColor={{ false: C.line, true: C.amber }}
                thumbColor={C.ink}
                {...WEB_THUMB}
              />
            </View>
          </View>
        ))}
      </Card>
    </>
  );
}

/**
 * Both fields are controlled: the parent owns the text and must store what `onFirst` and
 * `onSecond` hand it, or typing has no effect. `onSave` carries no arguments, so the parent saves
 * from its own copy. Nothing is checked here beyond the limit of 20 characters, which leaves room
 * for spaces or a prefix around the 11 characters of the placeholder's form.
 */
export function ContactsCard({
  first,
  second,
  onFirst,
  onSecond,
  onSave,
}: {
  first: string;
  second: string;
  onFirst: (v: string) => void;
  onSecond: (v: string) => void;
  onSave: () => void;
}) {
  return (
    <>
      <SectionTitle>أرقام الطوارئ</SectionTitle>
      <Card>
        <T s={14} c={C.inkSoft}>
          لكشف الحوادث: نرسلهم موقعك إذا ما رديت.
        </T>
        <TextField label="رقم الطوارئ الأول" placeholder="07XXXXXXXXX" keyboardType="phone-pad" ltr value={first} onChangeText={onFirst} maxLength={20} />
        <TextField label="رقم الطوارئ الثاني" placeholder="07XXXXXXXXX" keyboardType="phone-pad" ltr value={second} onChangeText={onSecond} maxLength={20} />
        <Btn kind="dark" label="احفظ الأرقام" onPress={onSave} />
      </Card>
    </>
  );
}

/**
 * The range is edited as text, not as a number, so that the field can be empty or half typed
 * without jumping to a default. Turning it into kilometres is up to the parent, and `onFilled`
 * passes nothing, so the parent takes the range from its own state.
 */
export function FuelCard({
  tank,
  onTank,
  kmLeft,
  onFilled,
}: {
  tank: string;
  onTank: (v: string) => void;
  /**
   * A negative value means that no count has begun, and `fuelLine` then shows the prompt to press
   * the button. Zero is a real reading: 120.4 shows as 120 km, 0 as 0 km, and -1 as the prompt.
   */
  kmLeft: number;
  onFilled: () => void;
}) {
  return (
    <>
      <SectionTitle>البانزين</SectionTitle>
      <Card>
        <T s={14} c={C.inkSoft}>
          التانكي الكامل يمشي تقريباً (كم):
        </T>
        <TextField label="مسافة التانكي الكامل بالكيلومتر" keyboardType="number-pad" ltr value={tank} onChangeText={onTank} maxLength={6} />
        <T s={14} c={C.muted}>
          {fuelLine(kmLeft)}
        </T>
        <Btn kind="dark" label="عبّيت التانكي هسه" onPress={onFilled} />
      </Card>
    </>
  );
}

/**
 * `state` decides what is drawn. With null there is only the download button; with `done` false
 * the progress bar appears and the button offers to download again; with `done` true the size, the
 * update button and the remove button show. Updating and downloading both go through `onDownload`,
 * so that handler must cope with an area that is already saved.
 */
export function OfflineCard({
  offered,
  state,
  bytes,
  busy,
  onDownload,
  onRemove,
}: {
  /**
   * False replaces the whole card with a note, whatever the other props hold.
   */
  offered: boolean;
  state: OfflineState | null;
  /**
   * Shown only once the area is done and only above 0, so a size that is not known yet can be
   * passed as 0 without a "0" line appearing.
   */
  bytes: number;
  busy: boolean;
  onDownload: () => void;
  onRemove: () => void;
}) {
  // Any hook added to this component has to go above this return, since React needs the same hooks
  // on each render.
  if (!offered) {
    return (
      <>
        <SectionTitle>خريطة بدون نت</SectionTitle>
        <Card>
          <T c={C.muted}>حفظ الخريطة بدون نت يشتغل بتطبيق الموبايل بس، مو بالمتصفح.</T>
        </Card>
      </>
    );
  }
  // Covers any state that is not done, including a download that has stalled. Testing null here
  // also lets TypeScript accept `state.percent` in the bar below. The drawn bar is at least 3 %
  // wide so that a start at 0 is visible, while the accessibility value still reports the true 0.
  const downloading = state !== null && !state.done;
  return (
    <>
      <SectionTitle>خريطة بدون نت</SectionTitle>
      <Card>
        <T s={17} w="x">
          {offlineHeadline(state)}
        </T>
        <T s={14} c={C.inkSoft}>
          {OFFLINE_TEXT}
        </T>
        {state?.done && bytes > 0 ? (
          <T s={13} c={C.muted}>{`حجمها ${megabytes(bytes)} ميگا`}</T>
        ) : null}
        {downloading ? (
          <View
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: state.percent }}
            style={{ height: 8, borderRadius: 4, backgroundColor: C.line, overflow: 'hidden' }}
          >
            <View style={{ width: `${Math.max(3, state.percent)}%`, height: 8, backgroundColor: C.amber }} />
          </View>
        ) : null}
        {state?.done ? (
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <Btn kind="dark" label="حدّثها لموقعي الحالي" busy={busy} onPress={onDownload} style={{ flex: 1 }} />
            <Btn kind="danger" label="احذفها" onPress={onRemove} style={{ flex: 1 }} />
          </View>
        ) : (
          <Btn kind="dark" label={state !== null ? 'نزّلها من جديد' : 'نزّل الخريطة'} busy={busy} onPress={onDownload} />
        )}
      </Card>
    </>
  );
}

/**
 * The text and the button's limit both use `POINTS_PER_CREDIT`, so the rule shown and the rule
 * applied change together. The card does not lower the balance after `onRedeem`; a new `points`
 * value has to come from the parent.
 */
export function PointsBlock({
  points,
  busy,
  onRedeem,
}: {
  /**
   * Null means the balance is not known and shows a dash, while 0 is a real balance. Both keep the
   * button disabled. The en-US format gives Latin digits with commas inside the Arabic text: 1250
   * shows as 1,250.
   */
  points: number | null;
  busy: boolean;
  onRedeem: () => void;
}) {
  return (
    <>
      <SectionTitle>نقاطي</SectionTitle>
      <Card>
        <T s={28} w="x" c={C.amber}>
          {`${points === null ? '—' : points.toLocaleString('en-US')} نقطة`}
        </T>
        <T s={14} c={C.inkSoft}>
          {`تاخذ نقاط من يتأكد بلاغك. كل ${POINTS_PER_CREDIT} نقطة = خصم ${CREDIT_IQD.toLocaleString('en-US')} د.ع على الاشتراك أو المتجر.`}
        </T>
        <Btn label="حوّل النقاط لخصم" busy={busy} disabled={(points ?? 0) < POINTS_PER_CREDIT} onPress={onRedeem} />
      </Card>
    </>
  );
}
