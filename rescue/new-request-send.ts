// Sending a new request: the gate alerts, the insert (again without the
// drop-off columns when the backend lacks them), the retry or SMS offer when
// it fails, then the problem photo, the push registration and the tracking
// screen. A send that has started runs to its end even if the screen closes.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, type Dispatch } from 'react';
import { Alert } from 'react-native';

import { offlineHelpSMS } from '@/drive/accident-sos';
import { online } from '@/drive/online-probe';
import { callProcedure, markerOf } from '@/foundation/backend';
import { subState, type CarWithSubscription } from '@/foundation/cars';
import { serviceLabel } from '@/foundation/catalogue';
import { uploadPhoto } from '@/foundation/photos';
import { ensurePush } from '@/foundation/push';
import { track } from '@/foundation/telemetry';
import { showChoices } from '@/foundation/ui';

import { limitRefusal, MISSING_COLUMN_CODES, requestRow, rowWithoutTow, sendGate, type TowTrip } from './new-request-rules';
import type { FormEvent, FormState } from './new-request-state';
import { fileRequest, type FileResult, type NewRequest } from './requests';

/** Files the row; a backend without the drop-off columns gets it once more with them in the note. */
export async function fileNewRequest(row: NewRequest, withTow: boolean): Promise<FileResult> {
  const first = await fileRequest(row);
  if (first.error && withTow && MISSING_COLUMN_CODES.includes(first.error.code)) {
    return fileRequest(rowWithoutTow(row));
  }
  return first;
}

export interface SubmitInput {
  userId: string | null;
  form: FormState;
  car: CarWithSubscription | null;
  trip: TowTrip | null;
  contacts: readonly string[];
}

/**
 * The send button's action. `latest` is read at each call, so "جرّب مرة
 * ثانية" of the failure alert sends what the form holds then.
 */
/** The notice of a sent request whose problem photo did not reach the backend. */
export const PHOTO_LOST = {
  title: 'ما انرفعت الصورة',
  text: 'طلبك وصل، بس صورة العطل ما انرفعت. تگدر توصف العطل للفزّاع بالمحادثة.',
} as const;

export function useSubmit(latest: () => SubmitInput, dispatch: Dispatch<FormEvent>) {
  const router = useRouter();
  const sending = useRef(false);
  const submitRef = useRef<() => Promise<void>>(async () => undefined);

  const submit = useCallback(async () => {
    const { userId, form, car, trip, contacts } = latest();
    if (!userId || !car || sending.current) return;
    const toSubscribe = () => router.push({ pathname: '/subscribe', params: { car: car.id } });
    const gate = sendGate({
      service: form.service,
      pickup: form.pickup,
      sub: subState(car),
      startsAt: car.startsAt,
      destination: form.destination,
      trip,
    });
    if (gate?.kind === 'no_pickup') {
      Alert.alert('نحتاج موقعك', 'لازم نعرف وين واگف حتى نرسلك فزّاع.');
      return;
    }
    if (gate?.kind === 'waiting') {
      Alert.alert(
        'اشتراكك بعده ما تفعّل',
        `أول اشتراك للحساب يبدي بعد 24 ساعة من تأكيد الدفع. باقي ${gate.hours} ساعة.`,
      );
      return;
    }
    if (gate?.kind === 'no_subscription') {
      Alert.alert('ماكو اشتراك', 'فعّل اشتراك هاي السيارة حتى تگدر تطلب فزعة.', [
        { text: 'فعّل الاشتراك', onPress: toSubscribe },
        { text: 'بعدين', style: 'cancel' },
      ]);
      return;
    }
    if (gate?.kind === 'no_destination') {
      Alert.alert('وين نودّي السيارة؟', 'اختار مكان التنزيل حتى نحسبلك أجرة الكرين.');
      return;
    }
    const pickup = form.pickup!;

    sending.current = true;
    dispatch({ type: 'send_started' });
    try {
      const { row, withTow } = requestRow({
        userId,
        carId: car.id,
        service: form.service,
        note: form.note,
        pickup,
        address: form.address,
        destination: form.destination,
        trip,
      });
      const filed = await fileNewRequest(row, withTow);
      if (filed.error || !filed.id) {
        const limit = limitRefusal(markerOf(filed.error?.message));
        if (limit) {
          dispatch({ type: 'send_ended' });
          sending.current = false;
          Alert.alert(limit.title, limit.body);
          return;
        }
        const reachable = await online();
        dispatch({ type: 'send_ended' });
        sending.current = false;
        if (reachable) {
          Alert.alert(
            'ما گدرنا نرسل الطلب',
            form.service === 'tow' ? 'تأكد من النت وجرّب مرة ثانية.' : 'تأكد إن اشتراكك شغّال وجرّب مرة ثانية.',
          );
          return;
        }
        showChoices(
          'ماكو نت',
          'ما گدرنا نوصل للسيرفر. تريد نفتحلك رسالة SMS بموقعك ترسلها لأهلك أو لأي رقم؟',
          [
            {
              text: 'افتح الرسالة',
              onPress: () => {
                track('sos_offline_sms', { service: form.service });
                void offlineHelpSMS(contacts, pickup.latitude, pickup.longitude, serviceLabel(form.service)).then(
                  (opened) => {
                    if (!opened) Alert.alert('ما انفتحت الرسائل', 'اتصل: النجدة 104، الإسعاف 122.');
                  },
                );
              },
            },
            { text: 'جرّب مرة ثانية', onPress: () => void submitRef.current() },
            { text: 'إلغاء', style: 'cancel' },
          ],
        );
        return;
      }

      const id = filed.id;
      track('request_created', { service: form.service, photo: form.photo !== null });
      if (form.photo) {
        const path = `${id}/problem.jpg`;
        const attached =
          (await uploadPhoto(path, form.photo)) &&
          (await callProcedure('set_problem_photo', { req: id, p_path: path }).then(
            () => true,
            () => false,
          ));
        // The request stands without its photo; the customer is told so.
        if (!attached) Alert.alert(PHOTO_LOST.title, PHOTO_LOST.text);
      }
      dispatch({ type: 'send_ended' });
      sending.current = false;
      void ensurePush().catch(() => undefined);
      router.replace({ pathname: '/track/[id]', params: { id } });
    } catch {
      // Nothing above throws; should it, the form stays as it was.
      dispatch({ type: 'send_ended' });
      sending.current = false;
    }
  }, [latest, dispatch, router]);

  useEffect(() => {
    submitRef.current = submit;
  }, [submit]);
  return submit;
}
