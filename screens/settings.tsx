// Settings and features: the driving switches, emergency numbers, the fuel
// tank, the offline map area, points, a voice test, the tour, the privacy
// page and, signed in, deleting the account. Every value lives in the
// device settings.
import { useRouter } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { Alert, Linking, ScrollView } from 'react-native';

import { redeemPoints } from '@/drive/credit';
import { deleteArea, downloadArea, OFFLINE_AREA_OFFERED, savedArea } from '@/drive/offline-area';
import { positionNow } from '@/drive/position';
import { useDeleteAccount, useProfilePoints } from '@/drive/queries';
import { ContactsCard, FuelCard, OfflineCard, PointsBlock, SwitchCard } from '@/drive/settings-parts';
import {
  contactsLine,
  DELETION_TEXTS,
  filledLine,
  keptContacts,
  SETTING_SECTIONS,
  tankValue,
  type OfflineState,
} from '@/drive/settings-rules';
import { say } from '@/drive/voice';
import { signOutTo, useAuth } from '@/foundation/auth';
import { PRIVACY_URL } from '@/foundation/config';
import { useReadOnFocus } from '@/foundation/read-on-focus';
import { useSettings, type DeviceSettings } from '@/foundation/settings';
import { Btn, Screen } from '@/foundation/ui';
import { BackHeader } from '@/foundation/ui/back-header';

/**
 * Asked by flip before crash detection goes on. The 30 seconds and the list of what is sent are
 * written into the text, so a change to either has to be carried over here by hand.
 */
const CRASH_CONSENT =
  'يستخدم حساس الحركة والموقع. إذا حسّ بحادث يسألك 30 ثانية، وإذا ما رديت يرسل موقعك للإنقاذ (يحتاج اشتراك شغّال) ويفتح رسالة لأرقام الطوارئ. ممكن يغلط أحياناً، فتگدر تلغي بضغطة. نشغّله؟';

/**
 * The switches write to the device settings at once, while the contacts and the tank are drafts in
 * local state until their buttons are pressed. The map card follows the download's callbacks, and
 * points and account deletion go through the server-side hooks, so these parts can be changed
 * apart from each other.
 */
export default function SettingsScreen() {
  const router = useRouter();
  const { session } = useAuth();
  const { s, ready, set } = useSettings();
  const userId = session?.user.id ?? null;
  const points = useProfilePoints(userId);
  useReadOnFocus(points.refetch);
  const deletion = useDeleteAccount();

  // Drafts kept as text, so a half-typed number or tank size never reaches the stored settings. A
  // contact that isn't there starts as an empty field.
  const [first, setFirst] = useState(s.sosContacts[0] ?? '');
  const [second, setSecond] = useState(s.sosContacts[1] ?? '');
  const [tank, setTank] = useState(String(s.tankKm));
  // The stored copy arrives after the first draw on a cold start: the fields
  // are filled from it once, when it does.
  const [filledFromStore, setFilledFromStore] = useState(ready);
  // Setting state during the draw makes React draw again at once with the filled fields, without
  // first showing the old ones. The flag must go up in the same pass: without it this would loop,
  // and a later run would overwrite what the user is typing. If the store was ready at the first
  // draw, the flag starts as true and this is skipped.
  if (ready && !filledFromStore) {
    setFilledFromStore(true);
    setFirst(s.sosContacts[0] ?? '');
    setSecond(s.sosContacts[1] ?? '');
    setTank(String(s.tankKm));
  }

  const [redeeming, setRedeeming] = useState(false);
  const [offline, setOffline] = useState<OfflineState | null>(null);
  const [bytes, setBytes] = useState(0);
  const [mapBusy, setMapBusy] = useState(false);
  // Guards against a second download. mapBusy only changes with the next draw, so two quick taps
  // would both read it as false; the ref is already true for the second one.
  const mapRunning = useRef(false);

  // Sets the state and the size together, so a card without a saved area can't keep the byte count
  // of an earlier one.
  const showArea = (saved: Awaited<ReturnType<typeof savedArea>>) => {
    setOffline(saved ? { percent: saved.percent, done: saved.done } : null);
    setBytes(saved?.bytes ?? 0);
  };
  const readArea = () => savedArea().then(showArea);
  useEffect(() => {
    // Once per opening; afterwards the download's callbacks drive the card.
    void savedArea().then(showArea);
  }, []);

  // Only turning crash detection on needs consent. Turning it off, and each other switch in both
  // directions, is written straight away. If the user declines, nothing has to be undone, because
  // the switch draws from the stored value, which hasn't changed.
  function flip(key: string, on: boolean) {
    if (key === 'crash' && on) {
      Alert.alert('كشف الحوادث', CRASH_CONSENT, [
        { text: 'لا', style: 'cancel' },
        { text: 'شغّل', onPress: () => set({ crash: true }) },
      ]);
      return;
    }
    // The key is a plain string, so the cast hides it from the type check: a misspelt key in
    // SETTING_SECTIONS would be stored under that name without a compile error.
    set({ [key]: on } as Partial<DeviceSettings>);
  }

  // Stores what keptContacts leaves of the two fields, and the message is built from that same
  // list, so it tells what was really saved and not what was typed.
  function saveContacts() {
    const kept = keptContacts([first, second]);
    set({ sosContacts: kept });
    Alert.alert('انحفظت', contactsLine(kept));
  }

  // A full tank makes the range and the distance left the same number: if tankValue gives 450,
  // both become 450. It also turns the fuel feature on, and the message uses the value that was
  // stored, not the raw text.
  function filled() {
    const km = tankValue(tank);
    set({ tankKm: km, fuelKmLeft: km, fuel: true });
    Alert.alert('تمام', filledLine(km));
  }

  // The lock goes up before the first wait and is released by done, which has to be called on each
  // way out: no position, completed, failed, or not started. A new exit without it would leave the
  // button busy and later taps ignored until the screen is opened again.
  async function downloadMap() {
    if (mapRunning.current) return;
    mapRunning.current = true;
    setMapBusy(true);
    const done = () => {
      mapRunning.current = false;
      setMapBusy(false);
    };
    const at = await positionNow();
    if (!at) {
      done();
      Alert.alert('نحتاج موقعك', 'شغّل الـGPS واسمح بالموقع حتى ننزّل خريطة منطقتك.');
      return;
    }
    // Shows the card at 0 percent straight away, since the first progress callback may take a
    // while to come.
    setOffline({ percent: 0, done: false });
    const started = await downloadArea(
      at,
      (percent, complete) => {
        setOffline({ percent, done: complete });
        // The progress callback brings only a percentage. Reading the saved area again at the end
        // is what fills in its size in bytes.
        if (complete) {
          done();
          void readArea();
        }
      },
      () => {
        // Leaves the percentage as it stands, in line with the message that what was downloaded so
        // far is kept.
        done();
        Alert.alert('ما كمل التنزيل', 'تأكد من النت وجرّب مرة ثانية. اللي نزل لحد هسه محفوظ.');
      },
    );
    // Nothing began, so no callback will come to release the lock. The 0 percent set above is
    // taken back as well.
    if (!started) {
      done();
      setOffline(null);
    }
  }

  function removeMap() {
    Alert.alert('تحذف الخريطة المحفوظة؟', 'تگدر تنزّلها مرة ثانية بأي وقت.', [
      { text: 'لا', style: 'cancel' },
      {
        text: 'احذف',
        style: 'destructive',
        // The card is emptied only after the deletion has succeeded, so it doesn't claim the map
        // is gone while the files are still being removed.
        onPress: () =>
          void deleteArea().then(() => {
            setOffline(null);
            setBytes(0);
          }),
      },
    ]);
  }

  // The points are read again whether or not the redeeming worked, so the balance shown comes from
  // the server and is not worked out here.
  async function redeem() {
    setRedeeming(true);
    const r = await redeemPoints();
    setRedeeming(false);
    Alert.alert(r.ok ? 'تمام' : 'ما صار', r.msg);
    void points.refetch();
  }

  // Signing out follows only a real deletion; with any other outcome the user stays signed in and
  // on this screen. signOutTo gets a replace that does nothing, so the move to the start route
  // happens once, at the end of this method. A failed sign-out is ignored because the account is
  // already gone by then and the message must still appear.
  async function doDelete() {
    const outcome = await deletion.mutateAsync();
    if (outcome === 'deleted') {
      await signOutTo({ replace: () => undefined }).catch(() => undefined);
    }
    const text = DELETION_TEXTS[outcome];
    Alert.alert(text.title, text.body);
    if (outcome === 'deleted') router.replace('/');
  }

  function askDelete() {
    Alert.alert('حذف الحساب نهائياً', 'راح ينحذف حسابك وسياراتك واشتراكاتك ونقاطك وكل بلاغاتك. ما نگدر نرجّعهم بعدين.', [
      { text: 'إلغاء', style: 'cancel' },
      { text: 'احذف حسابي', style: 'destructive', onPress: () => void doDelete() },
    ]);
  }

  // Only a stored true counts as on, so a key that is missing from the settings draws as off. The
  // same test keeps crashAlways locked for as long as crash is off.
  const on = (key: string) => (s as unknown as Record<string, unknown>)[key] === true;
  return (
    <Screen>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ gap: 12, paddingBottom: 32 }}
      >
        <BackHeader title="الإعدادات والميزات" icon="chevron-forward" onBack={() => router.back()} />

        {SETTING_SECTIONS.map((section) => (
          <SwitchCard
            key={section.title}
            section={section}
            value={on}
            disabled={(key) => key === 'crashAlways' && !on('crash')}
            onChange={flip}
          />
        ))}

        <ContactsCard first={first} second={second} onFirst={setFirst} onSecond={setSecond} onSave={saveContacts} />
        <FuelCard tank={tank} onTank={setTank} kmLeft={s.fuelKmLeft} onFilled={filled} />
        <OfflineCard
          offered={OFFLINE_AREA_OFFERED}
          state={offline}
          bytes={bytes}
          busy={mapBusy}
          onDownload={() => void downloadMap()}
          onRemove={removeMap}
        />
        <PointsBlock points={userId === null ? null : (points.data ?? null)} busy={redeeming} onRedeem={() => void redeem()} />

        <Btn kind="outline" label="جرّب الصوت" onPress={() => say('بعد 300 متر، لف يمنة', { force: true })} />
        <Btn kind="outline" label="شوف شرح الميزات" onPress={() => router.push('/onboarding')} />
        <Btn
          kind="outline"
          label="سياسة الخصوصية"
          onPress={() => {
            if (PRIVACY_URL !== '') Linking.openURL(PRIVACY_URL).catch(() => undefined);
          }}
        />
        {session ? <Btn kind="danger" label="حذف حسابي" busy={deletion.isPending} onPress={askDelete} /> : null}
      </ScrollView>
    </Screen>
  );
}
