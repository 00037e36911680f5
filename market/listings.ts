// The car market's shared pieces: the listing record and its status labels,
// the columns every listing read selects, the photo limit, the public links
// and the upload of listing photos, and a car's price text. The market
// screens and the admin console's market tab use them alike; listings are
// created and changed only through the backend's procedures
// (`create_car_listing`, `set_my_car_listing`, `report_car_listing`).
import { formatIQD } from '@/foundation/catalogue';
import { decodeBase64, type PickedPhoto } from '@/foundation/photos';
import { supabase } from '@/foundation/supabase';

/** "review" (waits for an administrator), "active" (published), "rejected", "sold". */
export type ListingStatus = 'review' | 'active' | 'rejected' | 'sold';

/** A `car_listings` row, with the columns of `LISTING_COLS`. */
export interface CarListing {
  id: string;
  user_id: string;
  make: string;
  model: string;
  year: number;
  price_iqd: number;
  km: number | null;
  color: string;
  governorate: string;
  phone: string;
  description: string;
  /** Object paths in the "car-listings" bucket, in upload order. */
  photos: string[];
  status: ListingStatus | string;
  fee_iqd: number;
  paid: boolean;
  created_at: string;
  /** End of publication, set by the backend. */
  expires_at: string;
}

/** The column list every listing read selects. */
export const LISTING_COLS =
  'id, user_id, make, model, year, price_iqd, km, color, governorate, phone, description, photos, status, fee_iqd, paid, created_at, expires_at';

/** The most photos one listing takes. */
export const MAX_PHOTOS = 6;

/** The public bucket of listing photos; each seller writes only into the folder named by their id. */
export const LISTING_BUCKET = 'car-listings';

export const LISTING_STATUS: Readonly<Record<ListingStatus, string>> = {
  review: 'بالمراجعة',
  active: 'منشور',
  rejected: 'مرفوض',
  sold: 'انباعت',
};

/** The status's label, or the raw status when it has none. */
export function listingStatusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(LISTING_STATUS, status)
    ? LISTING_STATUS[status as ListingStatus]
    : status;
}

/** The owner's changes of their listing. */
export type ListingAction = 'sold' | 'delete';

/** The reasons a user reports a listing for, sent as their text. */
export const REPORT_REASONS: readonly string[] = [
  'إعلان وهمي أو احتيال',
  'السعر أو المعلومات مو صحيحة',
  'صور مو لائقة',
  'السيارة انباعت',
];

/** Standard base64 to bytes; characters outside the alphabet ("=", line breaks) are skipped. */
export const bytes = decodeBase64;

/** The public link of a listing photo, made by the client without a network call. */
export function listingPhotoUrl(path: string): string {
  return supabase.storage.from(LISTING_BUCKET).getPublicUrl(path).data.publicUrl;
}

/**
 * The price as the market shows it: below a million the grouped amount and
 * " د.ع"; from a million on the millions (one decimal below 100, none from
 * 100 up, halves rounded up, a trailing ".0" dropped) and " مليون د.ع".
 * The rounding works on whole dinars, so 1,450,000 is "1.5" although 1.45
 * has no exact binary fraction.
 */
export function formatCarPrice(iqd: number): string {
  if (!(iqd >= 1_000_000)) return formatIQD(iqd);
  let text: string;
  if (iqd < 100_000_000) {
    // tenths of a million, halves up
    const tenths = Math.floor((iqd + 50_000) / 100_000);
    text = tenths % 10 === 0 ? String(tenths / 10) : `${Math.floor(tenths / 10)}.${tenths % 10}`;
  } else {
    text = String(Math.floor((iqd + 500_000) / 1_000_000));
  }
  return `${text} مليون د.ع`;
}

/** The current time in milliseconds in base 36: one stamp per upload batch. */
function batchStamp(): string {
  return Date.now().toString(36);
}

/**
 * Uploads the photos one after another to "<user id>/<stamp>-<i>.jpg" in the
 * listing bucket, never over an existing object. Answers the paths in photo
 * order, or null at the first failure (photos already stored stay). Never
 * throws. `stored` (photo -> path, by the picked photo itself) holds the
 * photos an earlier try of the same form already put there: they are not
 * sent again, and each photo stored now is added to it.
 */
export async function uploadListingPhotos(
  userId: string,
  photos: readonly PickedPhoto[],
  stored: Map<PickedPhoto, string> = new Map(),
): Promise<string[] | null> {
  try {
    const stamp = batchStamp();
    const paths: string[] = [];
    for (let i = 0; i < photos.length; i++) {
      const photo = photos[i]!;
      const earlier = stored.get(photo);
      if (earlier !== undefined) {
        paths.push(earlier);
        continue;
      }
      const path = `${userId}/${stamp}-${i}.jpg`;
      const { error } = await supabase.storage
        .from(LISTING_BUCKET)
        .upload(path, bytes(photo.base64), { contentType: 'image/jpeg', upsert: false });
      if (error) return null;
      stored.set(photo, path);
      paths.push(path);
    }
    return paths;
  } catch {
    return null;
  }
}
