// A new car listing: the car, its photos, the contact number and the fee's
// payment method. The photos go up first, then the listing waits in review.
import { Redirect, useRouter } from 'expo-router';
import React, { useRef, useState } from 'react';
import { Alert, ScrollView, View } from 'react-native';

import { useAuth, type Profile } from '@/foundation/auth';
import { markerOfFailure } from '@/foundation/backend';
import { CAR_LISTING_FEE_IQD, formatIQD, type PaymentMethod } from '@/foundation/catalogue';
import { GovernorateChoice } from '@/foundation/governorate-choice';
import { pickPhoto, usePhotoPicker, type PickedPhoto } from '@/foundation/photos';
import { usePricing } from '@/foundation/pricing';
import { Btn, C, Loading, Screen, showChoices, T } from '@/foundation/ui';
import { useBack } from '@/foundation/use-back';
import { Header } from '@/market/header';
import { FeeBlock, Field, PhotoTiles } from '@/market/listing-form-parts';
import { MAX_PHOTOS, uploadListingPhotos } from '@/market/listings';
import {
  checkListingForm,
  createFailureText,
  createListingArgs,
  digitsOnly,
  withoutPhoto,
  withPhoto,
  type ListingForm,
} from '@/market/market-rules';
import { useCreateListing } from '@/market/queries';

/**
 * Holds the draft until it is sent. `submit` takes it through the check, the upload and the
 * creation in that order, and one lock spans all three stages.
 */
function Form({ userId, profile }: { userId: string; profile: Profile | null }) {
  const router = useRouter();
  const back = useBack('/market');
  usePricing(); // the fee is live
  // Read on each render so that a changed fee reaches the fee block and the button's label. The
  // success alert reads the constant again, because the fee may have changed since the render in
  // which `submit` was started.
  const fee = CAR_LISTING_FEE_IQD;
  const create = useCreateListing(userId);
  // The function runs on the first render only. Number fields are kept as text as well, so a
  // half-typed or empty value needs no special case. A blank governorate in the profile falls back
  // to Baghdad because of `||`.
  const [form, setForm] = useState<ListingForm>(() => ({
    make: '',
    model: '',
    year: '',
    km: '',
    price: '',
    color: '',
    phone: profile?.phone ?? '',
    governorate: profile?.governorate || 'بغداد',
    description: '',
  }));
  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  usePhotoPicker();
  const [method, setMethod] = useState<PaymentMethod>('zaincash');
  const [uploading, setUploading] = useState(false);
  // Closed from the moment the form passes its check until the creation has ended. The button's
  // busy state follows one render later and could let a quick second press through.
  const sending = useRef(false);
  // Photos a failed try already stored: a new try sends only the others.
  const stored = useRef(new Map<PickedPhoto, string>());
  // The two parts follow each other: `uploading` covers the photos, then `isPending` covers the
  // creation of the listing.
  const busy = uploading || create.isPending;

  // Gives back a handler for one field: `set('make')` can be passed straight to a text field.
  // Number fields clean the text first and then call, for example, `set('year')` with the result.
  // The update builds on the latest form, so changes to two fields in a row do not undo each
  // other.
  const set = (key: keyof ListingForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  async function pickFrom(source: 'camera' | 'library') {
    const photo = await pickPhoto(source, 0.45);
    // The picker may stay open for a while, so the photo is added to the list as it stands on
    // return and not as it was when the picker opened.
    if (photo) setPhotos((list) => withPhoto(list, photo));
  }

  function addPhoto() {
    // Checked before the choice is offered, so nobody takes a photo when the list is already full.
    if (photos.length >= MAX_PHOTOS) return;
    showChoices('ضيف صورة', undefined, [
      { text: 'صوّر هسه', onPress: () => void pickFrom('camera') },
      { text: 'من الصور', onPress: () => void pickFrom('library') },
      { text: 'إلغاء', style: 'cancel' },
    ]);
  }

  async function submit() {
    if (sending.current) return;
    // Comes before the upload, so that a form with a missing or wrong field sends no photos. Of
    // the photos only their number matters here.
    const refusal = checkListingForm(form, photos.length);
    if (refusal) {
      Alert.alert(...refusal);
      return;
    }
    // Set after the check, because the early return above would otherwise leave the form locked.
    sending.current = true;
    setUploading(true);
    // The map finds a stored photo by the identity of its object, as a JavaScript Map does with
    // object keys. The photos in the list must therefore stay the same objects between tries; a
    // copy with equal contents would not be found.
    const paths = await uploadListingPhotos(userId, photos, stored.current);
    setUploading(false);
    if (paths === null) {
      // The lock has to be opened by hand here. `onSettled` belongs to the creation, which has not
      // started when the upload fails.
      sending.current = false;
      Alert.alert('ما انرفعت الصور', 'تأكد من النت وجرّب مرة ثانية.');
      return;
    }
    create.mutate(createListingArgs(form, paths, method), {
      // The form, the photos and the map of stored paths all stay, so the user can correct the
      // form and press again.
      onError: (e) => Alert.alert('ما انّشر الإعلان', createFailureText(markerOfFailure(e))),
      onSuccess: (id) => {
        Alert.alert(
          'وصل إعلانك',
          CAR_LISTING_FEE_IQD > 0
            ? `حوّل رسم النشر ${formatIQD(CAR_LISTING_FEE_IQD)}، وأول ما توافق الإدارة ينّشر.`
            : 'ينّشر أول ما توافق عليه الإدارة.',
        );
        // Replaces the form, so that going back from the new listing does not open the draft that
        // was already sent.
        router.replace({ pathname: '/market/[id]', params: { id } });
      },
      // Opens the lock after success and failure alike; on a failure this is what makes another
      // try possible.
      onSettled: () => {
        sending.current = false;
      },
    });
  }

  return (
    <Screen>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ gap: 16, paddingBottom: 32 }}
      >
        <Header title="اعرض سيارتك" onBack={back} />
        <PhotoTiles photos={photos} onAdd={addPhoto} onRemove={(uri) => setPhotos((list) => withoutPhoto(list, uri))} />
        <Field title="نوع السيارة" placeholder="مثلاً: تويوتا" value={form.make} onChangeText={set('make')} maxLength={40} />
        <Field title="الموديل" placeholder="مثلاً: كامري" value={form.model} onChangeText={set('model')} maxLength={40} />
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <Field
            half
            title="سنة الصنع"
            placeholder="2019"
            keyboardType="number-pad"
            ltr
            value={form.year}
            onChangeText={(t) => set('year')(digitsOnly(t, 4))}
          />
          <Field
            half
            title="العداد (كم)"
            a11y="العداد بالكيلومتر"
            placeholder="اختياري"
            keyboardType="number-pad"
            ltr
            value={form.km}
            onChangeText={(t) => set('km')(digitsOnly(t, 7))}
          />
        </View>
        <View style={{ gap: 6 }}>
          <Field
            title="السعر بالدينار"
            placeholder="15000000"
            keyboardType="number-pad"
            ltr
            value={form.price}
            onChangeText={(t) => set('price')(digitsOnly(t, 12))}
          />
          {form.price !== '' ? (
            <T s={14} c={C.amber}>
              {formatIQD(Number(form.price))}
            </T>
          ) : null}
        </View>
        <Field title="اللون" placeholder="اختياري" value={form.color} onChangeText={set('color')} maxLength={30} />
        <View style={{ gap: 6 }}>
          <Field
            title="رقم التواصل"
            placeholder="07XX XXX XXXX"
            keyboardType="phone-pad"
            ltr
            value={form.phone}
            onChangeText={set('phone')}
            maxLength={18}
          />
          <T s={13} c={C.muted}>
            هذا الرقم يطلع لكل اللي يشوفون الإعلان.
          </T>
        </View>
        <View style={{ gap: 8 }}>
          <T w="b">المحافظة</T>
          <GovernorateChoice value={form.governorate} onChange={set('governorate')} />
        </View>
        <Field
          title="وصف السيارة"
          placeholder="الحالة، الصبغ، المحرك، أي شي يهم المشتري"
          multiline
          value={form.description}
          onChangeText={set('description')}
          maxLength={600}
        />
        <FeeBlock fee={fee} method={method} onMethod={setMethod} />
        <Btn label={fee > 0 ? 'ارسل الإعلان للمراجعة' : 'انشر الإعلان'} busy={busy} onPress={() => void submit()} />
      </ScrollView>
    </Screen>
  );
}

/**
 * Form is mounted only with a user id, which the upload and the creation both need. A null profile
 * does not hold it back, since the phone and the governorate have starting values of their own.
 */
export default function NewListing() {
  const { loading, session, profile } = useAuth();
  if (loading) return <Loading />;
  if (!session) return <Redirect href="/" />;
  return <Form userId={session.user.id} profile={profile} />;
}
