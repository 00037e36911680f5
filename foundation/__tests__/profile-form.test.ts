/*
 * Checks the profile form's rules without rendering anything: how a typed phone number is
 * normalised for sending, how a stored one is shown, which refusal a form gets, and how a failed
 * save is worded for the user. A refusal is a pair of title and text; null means the form passes.
 */
import { markerOf } from '@/foundation/backend';
import { checkProfile, normalisePhone, phoneText, saveRefusal, validPhone, type ProfileForm } from '@/foundation/profile-form';

// The sent form is ten digits starting with 7. "964 0770 123 4567" loses its spaces, then 964,
// then the 0.
test.each([
  ['07701234567', '7701234567'],
  ['7701234567', '7701234567'],
  ['9647701234567', '7701234567'],
  ['+964 770 123 4567', '7701234567'],
  ['0770-123-4567', '7701234567'],
  [' 0770 123 4567 ', '7701234567'],
  ['964 0770 123 4567', '7701234567'],
])('%s is sent as %s', (typed, sent) => {
  expect(normalisePhone(typed)).toBe(sent);
  expect(validPhone(normalisePhone(typed))).toBe(true);
});

// A leading 00 is not stripped, and nine digits, eleven digits or a first digit other than 7 do
// not pass.
test.each(['009647701234567', '0770123456', '077012345678', '06701234567', '', 'abc'])('%s fails the phone check', (typed) => {
  expect(validPhone(normalisePhone(typed))).toBe(false);
});

test.each([
  ['7701234567', '07701234567'],
  ['9647701234567', '07701234567'],
  [null, ''],
  ['', ''],
])('a stored %s is shown as %s', (stored, shown) => {
  expect(phoneText(stored)).toBe(shown);
});

const ok: ProfileForm = { kind: 'customer', name: 'علي حسن', phone: '07701234567', phoneVerified: false, governorate: 'بغداد' };
const BAD_PHONE = ['الرقم مو صحيح', 'اكتب رقمك مثل 07XX XXX XXXX'];

// Several rows break more than one field, which fixes the order of the checks: kind, name, phone,
// governorate.
test.each<[string, Partial<ProfileForm>, string[] | null]>([
  ['a complete form', {}, null],
  ['no kind (checked first)', { kind: null, name: '', phone: '', governorate: null }, ['اختار نوع حسابك', 'حدد إذا إنت زبون، فيتر، أو سائق سطحة.']],
  ['a name of two letters after trimming', { name: '  عل  ', phone: 'x', governorate: null }, ['الاسم ناقص', 'اكتب اسمك الكامل.']],
  ['a wrong number before a missing governorate', { phone: '0770', governorate: null }, BAD_PHONE],
  ['a number with 00 before the country code', { phone: '00964 770 123 4567' }, BAD_PHONE],
  ['a verified phone, whatever its text', { phone: '', phoneVerified: true }, null],
  ['no governorate', { governorate: null }, ['اختار المحافظة', 'حدد محافظتك حتى نوصلك أقرب فزّاع.']],
])('%s', (_n, over, refusal) => {
  expect(checkProfile({ ...ok, ...over })).toEqual(refusal);
});

// Only the marker picks the wording; one without its own text, or an empty message, gets the
// general refusal.
test.each([
  ['phone_taken: this number belongs to another account', ['الرقم مستخدم', 'هذا الرقم مسجّل بحساب ثاني. إذا الرقم رقمك راسل الدعم الفني.']],
  ['bad_phone: the phone must be ten digits starting with 7', BAD_PHONE],
  ['bad_governorate: unknown governorate', ['ما گدرنا نحفظ', 'جرّب مرة ثانية.']],
  ['', ['ما گدرنا نحفظ', 'جرّب مرة ثانية.']],
])('a refusal "%s"', (message, shown) => {
  expect(saveRefusal(markerOf(message))).toEqual(shown);
});
