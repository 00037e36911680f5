/*
 * Checks the rules behind the worker application without rendering anything: validation that
 * reports the first problem found, the ids sent to the backend, and the starting kind and skills.
 * Two valid applications, one for each kind, serve as the base, and each validation case changes
 * them just enough to reach one limit. The kind picked from the route parameter then feeds the
 * choice of starting skills, as the two are called in that order.
 */
import {
  checkApplication,
  digitsOnly,
  PAYOUT_METHODS,
  startKind,
  startSkills,
  toggleSkill,
  WORKER_KINDS,
  type Application,
} from '@/rescue/worker-join-rules';

/**
 * Valid with little to spare: the account holds exactly eight digits, the fewest accepted, and its
 * space doesn't count.
 */
const mechanic: Application = {
  kind: 'mechanic',
  name: 'علي حسن كاظم',
  skills: ['tire', 'battery'],
  truckModel: '',
  truckPlate: '',
  account: '1234 5678',
  holder: 'علي حسن',
};
/**
 * Account and holder are emptied on purpose, to show that a tow driver passes without them.
 */
const tow: Application = { ...mechanic, kind: 'tow', skills: ['tow'], truckModel: 'هينو', truckPlate: '123', account: '', holder: '' };

describe('the application checks, in order', () => {
  // Most cases sit on a limit. The account needs 8 to 19 digits, so 7 and 20 fail; name, plate and
  // holder are measured after trimming, so ' 12 ' counts as two characters and is too short.
  test.each<[string, Application, string | null]>([
    ['a complete mechanic', mechanic, null],
    ['a complete tow driver (no account needed)', tow, null],
    ['four characters', { ...mechanic, name: 'علي ح' .slice(0, 4) }, 'الاسم ناقص'],
    ['five characters in spaces that trim to four', { ...mechanic, name: '  عليح  ' }, 'الاسم ناقص'],
    ['five characters pass', { ...mechanic, name: 'علي حس' .slice(0, 5) }, null],
    ['no skill', { ...mechanic, skills: [] }, 'اختار اختصاصك'],
    ['a name check comes before the skills', { ...mechanic, name: '', skills: [] }, 'الاسم ناقص'],
    ['a plate of two characters', { ...tow, truckPlate: ' 12 ' }, 'معلومات الكرين ناقصة'],
    ['a model of one character', { ...tow, truckModel: 'ه' }, 'معلومات الكرين ناقصة'],
    ['seven digits', { ...mechanic, account: '123 4567' }, 'حساب الاستلام ناقص'],
    ['eight digits with spaces', { ...mechanic, account: ' 12 34 56 78 ' }, null],
    ['nineteen digits', { ...mechanic, account: '1'.repeat(19) }, null],
    ['twenty digits', { ...mechanic, account: '1'.repeat(20) }, 'حساب الاستلام ناقص'],
    ['a holder of two characters', { ...mechanic, holder: ' عل ' }, 'حساب الاستلام ناقص'],
    ["a mechanic's truck fields are not checked", { ...mechanic, truckPlate: '1' }, null],
  ])('%s', (_, a, title) => {
    // A problem comes back as a list with the title first; a valid application gives nothing,
    // which becomes null here.
    expect(checkApplication(a)?.[0] ?? null).toBe(title);
  });

  test('the account is sent as its digits', () => {
    // The result stays text: as a number, the leading zero would be lost.
    expect(digitsOnly(' 0770-123 4568 ')).toBe('07701234568');
  });
});

test('the kinds and payout methods are sent by the ids the backend knows', () => {
  expect(WORKER_KINDS.map((k) => [k.id, k.label])).toEqual([
    ['mechanic', 'فيتر جوال'],
    ['tow', 'أبو كرين'],
  ]);
  expect(PAYOUT_METHODS.map((m) => [m.id, m.label])).toEqual([
    ['qi', 'كي كارد / ماستر'],
    ['zaincash', 'زين كاش'],
  ]);
});

describe('kind and skills', () => {
  // Anything but the plain text 'tow' falls back to mechanic, including the array a repeated route
  // parameter can produce.
  test.each([
    ['tow', 'tow', ['tow']],
    ['mechanic', 'mechanic', ['tire', 'battery']],
    [undefined, 'mechanic', ['tire', 'battery']],
    [['tow'], 'mechanic', ['tire', 'battery']],
  ])('opened with %p', (param, kind, skills) => {
    expect(startKind(param)).toBe(kind);
    expect(startSkills(startKind(param))).toEqual(skills);
  });

  // The order of ticking is kept, and unticking leaves the rest in place.
  test('a newly ticked service goes to the end; a second press unticks it', () => {
    expect(toggleSkill(['tire', 'battery'], 'fan')).toEqual(['tire', 'battery', 'fan']);
    expect(toggleSkill(['tire', 'battery', 'fan'], 'tire')).toEqual(['battery', 'fan']);
  });
});
