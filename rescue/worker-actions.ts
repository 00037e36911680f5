// The worker home's job actions: taking a nearby request, arriving, and the
// two ways of finishing (a tow job without a photo, stating the commission
// that the backend takes from the wallet; every other job with a proof photo
// from the camera). Each outcome is an alert, a dispatch to the home's
// reducer, or a reload of the worker row and the open job.
import { useRouter } from 'expo-router';
import { useRef, type Dispatch } from 'react';
import { Alert } from 'react-native';

import { failureText, markerOfFailure, NO_REACH_TEXT, Unreached } from '@/foundation/backend';
import { formatIQD } from '@/foundation/catalogue';
import { craneFeeLabel, craneTripFee, craneWalletNeeded } from '@/foundation/crane';
import { pickPhoto, uploadPhoto, usePhotoPicker } from '@/foundation/photos';
import { useWrite } from '@/foundation/use-write';

import type { WorkerHomeEvent } from './worker-home-state';
import { acceptRequest, setRequestStatus } from './worker-queries';
import { proofPath, type Job, type NearbyRequest } from './worker-rules';

/** The alert of a refused acceptance: the wallet's, or the lost request's. */
export function acceptRefusal(marker: string | null, fare: number | null): { title: string; text: string; wallet: boolean } {
  if (marker === 'wallet_low') {
    return {
      title: 'رصيد محفظتك ما يكفي',
      text: `حتى تقبل هذا الطلب لازم يكون بمحفظتك ${formatIQD(craneWalletNeeded(fare ?? 0))} على الأقل. عمولتنا ${craneFeeLabel()}.`,
      wallet: true,
    };
  }
  return { title: 'راح الطلب', text: 'فزّاع ثاني قبله قبلك.', wallet: false };
}

/** The notice of a job the customer cancelled while the worker was on it. */
export const JOB_CANCELLED = { title: 'انلغى الطلب', text: 'الزبون لغى الطلب. تگدر تستلم طلبات ثانية هسه.' } as const;

/** The marker of a status change refused because the request had closed meanwhile. */
const CLOSED = 'request_closed';

export interface JobActions {
  accept: (r: NearbyRequest) => Promise<void>;
  markArrived: () => Promise<void>;
  finish: () => Promise<void>;
}

export function useJobActions({
  job,
  finishing,
  reload,
  dispatch,
}: {
  job: Job | null;
  finishing: boolean;
  reload: () => Promise<unknown>;
  dispatch: Dispatch<WorkerHomeEvent>;
}): JobActions {
  const router = useRouter();
  usePhotoPicker();
  // A second tap before the busy mark is drawn starts nothing.
  const busy = useRef(false);
  // One call per tap for the two buttons that show no busy state: a tap
  // while the call runs sends nothing.
  const accepting = useWrite({ mutationFn: (id: string) => acceptRequest(id) });
  const arriving = useWrite({ mutationFn: (id: string) => setRequestStatus(id, 'arrived') });

  async function accept(r: NearbyRequest) {
    const sent = await accepting.send(r.id);
    if (sent.status === 'skipped') return;
    const won = sent.status === 'done' && !!sent.data;
    const failure = sent.status === 'failed' ? sent.error : null;
    if (failure instanceof Unreached) {
      // No answer of the server's: the request may well still be open.
      Alert.alert('صار خطأ', NO_REACH_TEXT);
      return;
    }
    if (won) {
      dispatch({ type: 'accepted' });
      await reload();
      return;
    }
    const a = acceptRefusal(failure ? markerOfFailure(failure) : null, r.price_iqd);
    if (a.wallet) {
      Alert.alert(a.title, a.text, [
        { text: 'اشحن المحفظة', onPress: () => router.push('/wallet') },
        { text: 'بعدين', style: 'cancel' },
      ]);
      return;
    }
    dispatch({ type: 'lost', id: r.id });
    Alert.alert(a.title, a.text);
  }

  async function markArrived() {
    if (!job) return;
    const sent = await arriving.send(job.id);
    if (sent.status === 'skipped') return;
    if (sent.status === 'failed') {
      if (markerOfFailure(sent.error) === CLOSED) {
        // The customer cancelled first: the card closes with the reload.
        Alert.alert(JOB_CANCELLED.title, JOB_CANCELLED.text);
      } else {
        Alert.alert('صار خطأ', failureText(sent.error));
        return;
      }
    }
    await reload();
  }

  async function finishCrane(j: Job) {
    if (busy.current || finishing) return;
    busy.current = true;
    dispatch({ type: 'finish_started' });
    const fee = craneTripFee(j.price_iqd ?? 0);
    let ok = true;
    try {
      await setRequestStatus(j.id, 'done');
    } catch {
      ok = false;
    }
    busy.current = false;
    dispatch({ type: 'finish_ended' });
    if (!ok) {
      Alert.alert('ما انسكّرت الرحلة', NO_REACH_TEXT);
      return;
    }
    await reload();
    Alert.alert('تم توصيل الزبون', `انگصت عمولة الرحلة ${formatIQD(fee)} من محفظتك.`);
  }

  async function finishWithProof(j: Job) {
    if (busy.current) return;
    const photo = await pickPhoto('camera', 0.5);
    if (!photo) {
      Alert.alert('نحتاج صورة', 'صوّر القطعة المبدلة أو السيارة فوق السطحة حتى ينغلق الطلب.');
      return;
    }
    busy.current = true;
    dispatch({ type: 'finish_started' });
    const path = proofPath(j.id);
    if (!(await uploadPhoto(path, photo))) {
      busy.current = false;
      dispatch({ type: 'finish_ended' });
      Alert.alert('ما انرفعت الصورة', NO_REACH_TEXT);
      return;
    }
    let failure: unknown = null;
    try {
      await setRequestStatus(j.id, 'done', path);
    } catch (e) {
      failure = e;
    }
    busy.current = false;
    dispatch({ type: 'finish_ended' });
    if (failure) {
      Alert.alert('صار خطأ', failureText(failure));
      return;
    }
    await reload();
  }

  async function finish() {
    if (!job) return;
    if (job.service === 'tow') await finishCrane(job);
    else await finishWithProof(job);
  }

  return { accept, markArrived, finish };
}
