/*
 * Pins the rules of the car form without drawing it: the checks that turn a draft into fields to
 * save, the reducer that applies events to a draft, and the texts and outcomes chosen from edit
 * counts and backend answers. The tier runs through many of the cases: make and model give a
 * minimum, with A the highest and C the lowest, and the draft's tier is expected to stay at or
 * above it.
 */
import {
  changeOutcome,
  draftMinTier,
  draftReducer,
  EMPTY_DRAFT,
  explain,
  feeNote,
  formMode,
  saveLabel,
  tierHint,
  validated,
  type CarDraft,
  type DraftEvent,
} from '@/rescue/car-form-rules';

/**
 * Passes the checks as it stands, so a case that changes a field gets its title from that change.
 * The spaces around model, plate and licence are there for the trimming test.
 */
const GOOD: CarDraft = {
  make: 'تويوتا',
  model: ' كورولا ',
  year: '2018',
  color: 'أبيض',
  plate: ' بغداد 12 ',
  license: ' 12345 ',
  tier: 'B',
};

// The first case breaks both make and model and expects the make's title, so the make is checked
// before the model. Lengths count after trimming: ' ب ' is one character and fails, 'ب1' is two
// and passes. The years 1970 and 2100 are themselves allowed.
test.each<[string, Partial<CarDraft>, string | null]>([
  ['no make', { make: null, model: '' }, 'اختار نوع السيارة'],
  ['a model of only spaces', { model: '   ' }, 'اكتب الموديل'],
  ['a year before 1970', { year: '1969' }, 'سنة الصنع مو صحيحة'],
  ['a year after 2100', { year: '2101' }, 'سنة الصنع مو صحيحة'],
  ['a year with a fraction', { year: '20.5' }, 'سنة الصنع مو صحيحة'],
  ['a year of letters', { year: 'abcd' }, 'سنة الصنع مو صحيحة'],
  ['no colour', { color: null }, 'اختار لون السيارة'],
  ['a plate of one character', { plate: ' ب ' }, 'اكتب رقم اللوحة'],
  ['a licence of two characters', { license: '12' }, 'اكتب رقم السنوية'],
  ['a plate of two characters', { plate: 'ب1' }, null],
  ['the year 1970', { year: '1970' }, null],
  ['the year 2100', { year: '2100' }, null],
])('%s: %p', (_name, change, title) => {
  const c = validated({ ...GOOD, ...change });
  expect(c.ok ? null : c.title).toBe(title);
});

test('the checks give trimmed fields, and an empty year saves null', () => {
  // The year is the one field here that may be left blank: two spaces save null, while '2018' is
  // saved as the number 2018.
  expect(validated({ ...GOOD, year: '  ' })).toEqual({
    ok: true,
    fields: { make: 'تويوتا', model: 'كورولا', year: null, plate: 'بغداد 12', color: 'أبيض', license_no: '12345' },
  });
  expect(validated(GOOD)).toMatchObject({ ok: true, fields: { year: 2018 } });
  expect(validated({ ...GOOD, model: '' })).toEqual({ ok: false, title: 'اكتب الموديل', text: 'مثلاً: كورولا، سوناتا، سمند' });
  expect(validated({ ...GOOD, license: '' })).toEqual({
    ok: false,
    title: 'اكتب رقم السنوية',
    text: 'الرقم المكتوب على سنوية السيارة.',
  });
});

/**
 * Applies the events from left to right. Passing an earlier result as the start lets a test branch
 * several times from one draft, which relies on the reducer leaving its input unchanged.
 */
function run(events: DraftEvent[], from: CarDraft = EMPTY_DRAFT): CarDraft {
  return events.reduce(draftReducer, from);
}

test('a tier-A model raises the tier; clearing the model lowers the minimum but keeps the tier', () => {
  // The make alone asks for B; the model lifts that to A, whatever the case of its letters.
  const raised = run([
    { type: 'makeChosen', make: 'تويوتا' },
    { type: 'modelTyped', text: 'LAND Cruiser' },
  ]);
  expect([draftMinTier(raised), raised.tier]).toEqual(['A', 'A']);
  // B is below the minimum A, so the choice is ignored and the tier stays A.
  expect(run([{ type: 'tierChosen', tier: 'B' }], raised).tier).toBe('A');
  const cleared = run([{ type: 'modelTyped', text: '' }], raised);
  // Without the model the minimum falls back to the make's B, but the tier is lowered only when
  // the user picks a lower one.
  expect([draftMinTier(cleared), cleared.tier]).toEqual(['B', 'A']);
  expect(run([{ type: 'tierChosen', tier: 'C' }], cleared).tier).toBe('A'); // C is below B
  expect(run([{ type: 'tierChosen', tier: 'B' }], cleared).tier).toBe('B');
});

test("tapping the make again resets the tier to the make's own, raised again by the model", () => {
  const chosenA = run([{ type: 'makeChosen', make: 'تويوتا' }, { type: 'tierChosen', tier: 'A' }]);
  expect(chosenA.tier).toBe('A');
  // The A chosen by hand is lost here, since choosing a make starts the tier afresh from its
  // minimum.
  expect(run([{ type: 'makeChosen', make: 'تويوتا' }], chosenA).tier).toBe('B');
  // The model is typed before the make is tapped, so the reset has to take the model already in
  // the draft into account, or the tier would drop to B.
  const prado = run([{ type: 'modelTyped', text: 'prado' }, { type: 'makeChosen', make: 'تويوتا' }], chosenA);
  expect(prado.tier).toBe('A');
});

test('a cheap make lets every tier be chosen, a higher one included', () => {
  const d = run([{ type: 'makeChosen', make: 'سايبا' }]);
  // The empty draft starts at B, so choosing this make also lowers the tier, to C.
  expect([draftMinTier(d), d.tier]).toEqual(['C', 'C']);
  expect(run([{ type: 'tierChosen', tier: 'A' }], d).tier).toBe('A');
});

test('a stored tier below the minimum is raised when an edit opens; a missing licence and year read empty', () => {
  const d = run([
    {
      type: 'carLoaded',
      car: { make: 'مرسيدس', model: 'C200', year: null, color: 'أسود', plate: 'بغداد 1', license_no: null, tier: 'C' },
    },
  ]);
  // The stored C is under this make's minimum and becomes A. Null year and licence become empty
  // strings because the draft holds them as input text.
  expect(d).toEqual({ make: 'مرسيدس', model: 'C200', year: '', color: 'أسود', plate: 'بغداد 1', license: '', tier: 'A' });
});

test('a stored tier C of a cheap make opens as C, with the stored year', () => {
  const d = run([
    {
      type: 'carLoaded',
      car: { make: 'سايبا', model: 'صبا', year: 2014, color: 'أبيض', plate: 'بغداد 2', license_no: '123', tier: 'C' },
    },
  ]);
  expect(d).toEqual({ make: 'سايبا', model: 'صبا', year: '2014', color: 'أبيض', plate: 'بغداد 2', license: '123', tier: 'C' });
});

test('the new-car form starts empty in tier B, and every typed or chosen field is captured', () => {
  expect(EMPTY_DRAFT).toEqual({ make: null, model: '', year: '', color: null, plate: '', license: '', tier: 'B' });
  const d = run([
    { type: 'makeChosen', make: 'سايبا' },
    { type: 'modelTyped', text: 'صبا' },
    { type: 'yearTyped', text: '2011' },
    { type: 'colorChosen', color: 'أحمر' },
    { type: 'plateTyped', text: 'بصرة 7' },
    { type: 'licenseTyped', text: '9876' },
  ]);
  // No event chose a tier: the C comes from the make.
  expect(d).toEqual({ make: 'سايبا', model: 'صبا', year: '2011', color: 'أحمر', plate: 'بصرة 7', license: '9876', tier: 'C' });
});

test.each([
  ['C', 'اخترناها حسب نوع سيارتك، وتگدر تغيرها.'],
  ['B', 'سيارتك لازم تكون بفئة B أو أعلى. السيارات الغالية ما تنسجل بفئة أقل.'],
  ['A', 'سيارتك لازم تكون بفئة A. السيارات الغالية ما تنسجل بفئة أقل.'],
] as const)('the hint for minimum %s', (min, want) => {
  expect(tierHint(min)).toBe(want);
});

test('the mode, the save button and the fee note follow the number of edits', () => {
  // No car at all means a new one, 0 edits a free change, and 1 or more a change with a fee.
  expect([null, { change_count: 0 }, { change_count: 1 }, { change_count: 2 }].map(formMode)).toEqual(['new', 'free', 'fee', 'fee']);
  expect(saveLabel('new')).toBe('احفظ وكمّل للاشتراك');
  expect(saveLabel('free')).toBe('احفظ التعديل');
  expect(saveLabel('fee')).toBe('عدّل وادفع 3,000 د.ع');
  expect(feeNote('fee')).toEqual(['هذا التعديل عليه رسوم 3,000 د.ع', 'يتطبق بعد تأكيد الدفع.']);
  expect(feeNote('free')).toEqual(['هذا أول تعديل: مجاناً', 'التعديلات الجاية عليها 3,000 د.ع لكل مرة.']);
});

// The form's minimum passed in is A throughout. The tier_too_low text names it, but the cover_tier
// text takes its class from the message, here C, and falls back to a general wording when the
// message names none. The no_price case has cover_tier in its middle and stays as it is, so the
// code must stand at the start.
test.each<[string | undefined, string]>([
  ['tier_too_low: this car must be registered in class A or higher', 'هاي السيارة لازم تنسجل بفئة A. السيارات الغالية ما تنسجل بفئة أقل.'],
  // the tier a running cover was paid for is the backend's, not the form's minimum
  [
    'cover_tier: the cover of this car is paid for class C; its tier cannot go above it while the cover runs',
    'اشتراك هاي السيارة مدفوع على فئة C. ما تگدر ترفع فئتها لحد ما يخلص الاشتراك.',
  ],
  ['cover_tier: the cover of this car is paid for less', 'اشتراك هاي السيارة مدفوع على فئتها الحالية. ما تگدر ترفع فئتها لحد ما يخلص الاشتراك.'],
  ['bad_plate: the plate needs 2 to 30 characters', 'bad_plate: the plate needs 2 to 30 characters'],
  ['no_price: no price is set for cover_tier: class C', 'no_price: no price is set for cover_tier: class C'],
  [undefined, ''],
])("the backend's tier refusals get texts of their own, other messages stay as they are: %p", (message, want) => {
  expect(explain(message, 'A')).toBe(want);
});

// An answer that is neither 'changed' nor 'pending', null included, leads to asking for a payment
// method rather than reporting success.
test.each([
  ['changed', { kind: 'changed', title: 'تم', text: 'تعدلت بيانات سيارتك مجاناً. التعديل الجاي عليه 3,000 د.ع.' }],
  ['pending', { kind: 'pending', title: 'طلب التعديل انرسل', text: 'يتطبق التعديل أول ما يتأكد دفع 3,000 د.ع.' }],
  ['fee_due', { kind: 'ask' }],
  [null, { kind: 'ask' }],
  ['something new', { kind: 'ask' }],
])('the answer %p of change_car leads to %p', (answer, want) => {
  expect(changeOutcome(answer)).toEqual(want);
});
