// The market screens' own rules, with no React in them: which listings the
// list shows, the texts of a listing's rows and links, the new-listing form's
// filters and checks, and the arguments `create_car_listing` takes.
import { whatsappUrl, type PaymentMethod } from '@/foundation/catalogue';
import type { PickedPhoto } from '@/foundation/photos';

import { formatCarPrice, MAX_PHOTOS, type CarListing } from './listings';

/** How many listings one read of the market takes, newest first. */
export const LIST_LIMIT = 120;

/**
 * The list as the market shows it: the user's own listings in every status,
 * then other sellers' published ones, each part in the order read.
 */
export function shownListings(rows: readonly CarListing[], userId: string): CarListing[] {
  const own = rows.filter((l) => l.user_id === userId);
  const others = rows.filter((l) => l.user_id !== userId && l.status === 'active');
  return [...own, ...others];
}

/** The tone of a listing's status chip. */
export function statusTone(status: string): 'green' | 'danger' | 'amber' {
  if (status === 'active') return 'green';
  if (status === 'rejected') return 'danger';
  return 'amber';
}

/** Make, model and year, separated by blanks. */
export function listingTitle(l: Pick<CarListing, 'make' | 'model' | 'year'>): string {
  return `${l.make} ${l.model} ${l.year}`;
}

/** What a screen reader says for a row of the list. */
export function listingRowLabel(l: CarListing): string {
  return `${listingTitle(l)}، ${formatCarPrice(l.price_iqd)}`;
}

/** "12,500 كم" */
export function kmText(km: number): string {
  return `${km.toLocaleString('en-US')} كم`;
}

/** The governorate and, when known, the odometer, joined by " · ". */
export function placeLine(l: Pick<CarListing, 'governorate' | 'km'>): string {
  return l.km === null ? l.governorate : `${l.governorate} · ${kmText(l.km)}`;
}

/** The detail's fact rows, label and value, in their order. */
export function factRows(l: CarListing): [label: string, value: string][] {
  const rows: [string, string][] = [['السنة', String(l.year)]];
  if (l.km !== null) rows.push(['العداد', kmText(l.km)]);
  if (l.color !== '') rows.push(['اللون', l.color]);
  rows.push(['المحافظة', l.governorate]);
  return rows;
}

/** The WhatsApp link to the seller, its message prefilled. */
export function listingWhatsappUrl(l: CarListing): string {
  const text = `مرحبا، شفت إعلان ${l.make} ${l.model} ${l.year} بتطبيق تلمورا. بعدها موجودة؟`;
  return `${whatsappUrl(l.phone)}?text=${encodeURIComponent(text)}`;
}

/** One photo of the detail's strip: the window less 40 wide, 0.68 of that high. */
export function stripPhotoSize(windowWidth: number): { width: number; height: number } {
  const width = windowWidth - 40;
  return { width, height: Math.round(width * 0.68) };
}

// ---------------------------------------------------------------- the new-listing form

/** Digits only, the first `max` of them. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D/g, '').slice(0, max);
}

export interface ListingForm {
  make: string;
  model: string;
  year: string;
  km: string;
  price: string;
  color: string;
  phone: string;
  governorate: string;
  description: string;
}

/** Drops the photo with this picture address. */
export function withoutPhoto(photos: readonly PickedPhoto[], uri: string): PickedPhoto[] {
  return photos.filter((p) => p.uri !== uri);
}

/** Adds a picked photo unless the list is full by the time it arrives. */
export function withPhoto(photos: readonly PickedPhoto[], photo: PickedPhoto): PickedPhoto[] {
  return photos.length >= MAX_PHOTOS ? [...photos] : [...photos, photo];
}

/** The first check the form fails, as an alert's title and text; null when it may be sent. */
export function checkListingForm(f: ListingForm, photoCount: number, now = new Date()): [string, string] | null {
  if (f.make.trim().length < 2 || f.model.trim().length < 1) {
    return ['معلومات السيارة ناقصة', 'اكتب نوع السيارة وموديلها.'];
  }
  const year = Number.parseInt(f.year, 10);
  if (!(year >= 1970 && year <= now.getFullYear() + 1)) return ['سنة الصنع مو صحيحة', 'اكتبها مثل 2019.'];
  const price = Number.parseInt(f.price, 10);
  if (!(price >= 100_000)) return ['السعر مو صحيح', 'اكتب السعر بالدينار كامل، مثل 15000000.'];
  if (f.phone.replace(/\D/g, '').length < 10) return ['رقم الموبايل ناقص', 'اكتب رقم يتصل بيه المشتري.'];
  if (photoCount < 1) return ['ضيف صورة وحدة على الأقل', 'الإعلان بدون صور ما ينباع.'];
  return null;
}

/** The arguments of `create_car_listing` for a form that passed its checks. */
export function createListingArgs(f: ListingForm, photos: readonly string[], method: PaymentMethod) {
  return {
    p_make: f.make.trim(),
    p_model: f.model.trim(),
    p_year: Number.parseInt(f.year, 10),
    p_price: Number.parseInt(f.price, 10),
    p_km: f.km === '' ? null : Number.parseInt(f.km, 10),
    p_color: f.color.trim(),
    p_governorate: f.governorate,
    p_phone: f.phone.replace(/\D/g, ''),
    p_description: f.description.trim(),
    p_photos: [...photos],
    p_method: method,
  };
}

/** The text under "ما انّشر الإعلان" for a refused or failed create. */
export function createFailureText(marker: string | null): string {
  return marker === 'too_many'
    ? 'عندك 5 إعلانات شغّالة. احذف واحد قبل ما تضيف جديد.'
    : 'تأكد من النت وجرّب مرة ثانية.';
}
