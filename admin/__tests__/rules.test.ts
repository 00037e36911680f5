/*
 * Checks the console's plain rule functions directly, without rendering or a backend: parsing
 * typed fields, choosing the procedure for a save, wording questions and labels, sorting by status
 * and searching accounts. The tables give an input and the exact result, with edge cases such as
 * empty fields, null names and unknown kinds beside the usual ones. The expected texts are what
 * the administrator reads, so changing a wording in the rules means changing it here too.
 */
import {
  ADMIN_TABS,
  adLinkOk,
  byStatusRank,
  confirmPaymentText,
  countLine,
  LISTING_ORDER,
  listingFeeChip,
  methodText,
  newAdProblem,
  payerText,
  pendingTitle,
  PRICE_SECTIONS,
  priceRefusalText,
  priceSave,
  publishListingText,
  searchAccounts,
  settledChip,
  walletAmount,
  walletQuestion,
  WORKER_ORDER,
  workText,
  type CarRow,
  type ProfileRow,
} from '@/admin/rules';

describe('wallet amount field', () => {
  // The leading whole number counts and anything after it is dropped, so "150-" gives 150. Text
  // without a leading number gives null, and so does zero, since it would adjust nothing.
  test.each([
    ['-2000', -2000],
    ['150-', 150],
    ['150abc', 150],
    ['007', 7],
    ['-', null],
    ['0', null],
    ['-0', null],
    ['', null],
    ['x12', null],
  ])('%j adjusts by %j', (field, amount) => {
    expect(walletAmount(field)).toBe(amount);
  });

  // The sign picks the verb, add or take away, and the amount is then printed without it. A null
  // or empty name is replaced by the general word for the worker.
  test.each([
    [2000, 'فيتر', 'تضيف 2,000 د.ع لمحفظة فيتر.'],
    [-2000, null, 'تنگص 2,000 د.ع من محفظة الفزّاع.'],
    [-15000, '', 'تنگص 15,000 د.ع من محفظة الفزّاع.'],
  ])('the question for %j to %j', (amount, name, text) => {
    expect(walletQuestion(amount, name)).toBe(text);
  });
});

describe('ad form', () => {
  test.each([
    ['tel:+9647701234567', true],
    ['tel:07701234567', true],
    ['TEL:123', true],
    ['HTTPS://wa.me/964', true],
    ['https://example.com', true],
    ['http://example.com', false],
    ['tel: 0770', false],
    ['tel:0770a', false],
    ['tel:', false],
    ['wa.me/964', false],
    ['http://a.com/https://b', false],
    ['xtel:123', false],
    ['tel:123x', false],
  ])('link %j passes: %j', (link, ok) => {
    expect(adLinkOk(link)).toBe(ok);
  });

  // The title is measured after trimming and needs two characters: three spaces fail, while two
  // letters between spaces pass. The link is judged by the rule above.
  test.each([
    ['ا', 'https://x.iq', 'العنوان ناقص'],
    ['   ', 'https://x.iq', 'العنوان ناقص'],
    [' اب ', 'https://x.iq', null],
    ['محل', 'http://x.iq', 'الرابط مو صحيح'],
  ])('title %j with link %j', (title, link, problem) => {
    // A problem is a list whose first entry is the alert title; no problem is compared as null.
    expect(newAdProblem(title, link)?.[0] ?? null).toBe(problem);
  });
});

describe('price rows', () => {
  // A key starting with "tier:" goes to the tier procedure with the rest of the key as the tier;
  // other keys go to the settings procedure. Unlike in the wallet field, 0 is a valid value here.
  // "0050" is sent as 50, and a field without a number gives null, so there is nothing to send.
  test.each([
    ['tier:B', '20000', { fn: 'admin_set_tier_price', args: { p_tier: 'B', p_price: 20000 }, value: 20000 }],
    ['sub_yearly_months', '0', { fn: 'admin_set_setting', args: { p_key: 'sub_yearly_months', p_value: 0 }, value: 0 }],
    ['car_listing_days', '0050', { fn: 'admin_set_setting', args: { p_key: 'car_listing_days', p_value: 50 }, value: 50 }],
    ['crane_rate_1', '', null],
    ['crane_rate_1', '-', null],
  ])('%s holding %j saves as %j', (key, field, call) => {
    expect(priceSave(key, field)).toEqual(call);
  });

  test('a range refusal reads as the console\'s own sentence; any other as the server says', () => {
    expect(priceRefusalText('out_of_range: crane_fee_percent is out of range, it goes from 0 to 50')).toBe(
      'الرقم خارج الحدود المسموحة لهذا السعر.',
    );
    expect(priceRefusalText('unknown_setting: no such setting')).toBe('unknown_setting: no such setting');
  });

  // Compared section by section, so moving a row to another section or changing the order fails
  // here even when no key is lost.
  test('the price rows are keyed by the settings the backend keeps, in this order', () => {
    expect(PRICE_SECTIONS.map((s) => s.rows.map((r) => r.key))).toEqual([
      ['crane_rate_1', 'crane_rate_2', 'crane_rate_3', 'crane_rate_4'],
      ['crane_long_km', 'crane_long_rate'],
      ['crane_fee_percent', 'crane_trip_fee_iqd', 'crane_min_wallet_iqd', 'crane_min_topup_iqd'],
      ['tier:A', 'tier:B', 'tier:C', 'sub_yearly_months'],
      ['diagnose_sub_price_iqd'],
      [
        'car_listing_fee_iqd',
        'car_listing_days',
        'car_change_fee_iqd',
        'first_activation_delay_hours',
        'pay_gateway_on',
        'sub_auto_confirm_hours',
      ],
    ]);
  });

  test('six sections hold eighteen settings and the three tier prices, each key once', () => {
    const keys = PRICE_SECTIONS.flatMap((s) => s.rows.map((r) => r.key));
    // A set drops repeated keys, so equal sizes mean that no key occurs twice.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.filter((k) => k.startsWith('tier:'))).toEqual(['tier:A', 'tier:B', 'tier:C']);
    // The sections hold 4 + 2 + 4 + 4 + 1 + 6 = 21 rows; less the three tiers that leaves 18.
    expect(keys.length - 3).toBe(18);
  });
});

describe('payments', () => {
  // The plan changes the wording only for a subscription: a yearly `diagnose_sub` still reads as
  // one month. The tier is added when it is not empty, whatever the kind. An unknown kind is shown
  // as it stands and takes the plain subscription clause.
  test.each([
    [{ kind: 'subscription', plan: 'yearly', tier: 'B' }, 'اشتراك سنوي · فئة B', 'يتفعّل الاشتراك سنة كاملة.'],
    [{ kind: 'subscription', plan: 'monthly', tier: 'A' }, 'اشتراك · فئة A', 'يتفعّل الاشتراك.'],
    [{ kind: 'wallet_topup', plan: null, tier: null }, 'شحن محفظة', 'تنضاف لمحفظة الفزّاع.'],
    [{ kind: 'diagnose_sub', plan: 'yearly', tier: '' }, 'اشتراك صوّر الضوء', 'يتفعّل اشتراك صوّر الضوء شهر.'],
    [{ kind: 'car_change', plan: null, tier: 'C' }, 'تعديل سيارة · فئة C', 'يتطبّق تعديل السيارة.'],
    [{ kind: 'gift', plan: null, tier: null }, 'gift', 'يتفعّل الاشتراك.'],
  ])('%j is titled %j and its confirmation ends %j', (p, title, clause) => {
    expect(pendingTitle(p)).toBe(title);
    const text = confirmPaymentText({ ...p, amount_iqd: 150000 });
    // The opening with the amount is the same for all kinds, so only the ending is given per case.
    expect(text.startsWith('تأكيدك يعني الفلوس وصلتك (150,000 د.ع)، و')).toBe(true);
    expect(text.endsWith(clause)).toBe(true);
  });

  // The name comes first, then the phone, then a general word. An empty name is passed over like a
  // null one, and so is a person who was not found at all.
  test.each([
    [{ id: 'u', full_name: 'علي', phone: '0770' }, 'علي'],
    [{ id: 'u', full_name: '', phone: '0770' }, '0770'],
    [{ id: 'u', full_name: null, phone: null }, 'مستخدم'],
    [undefined, 'مستخدم'],
  ])('payer %j reads %j', (person, text) => {
    expect(payerText(person)).toBe(text);
  });

  // A method without a label of its own is shown as it stands.
  test.each([
    ['zaincash', 'زين كاش'],
    ['superqi', 'سوبر كي'],
    ['card', 'بطاقة دفع'],
    ['cash', 'cash'],
  ])('the method %s reads %s', (method, label) => {
    expect(methodText(method)).toBe(label);
  });

  test.each([
    ['paid', 'مدفوعة'],
    ['failed', 'مرفوضة'],
    ['cancelled', 'ملغية'],
    ['expired', 'ملغية'],
  ])('a settled %s payment shows %s', (status, label) => {
    expect(settledChip(status).label).toBe(label);
  });
});

describe('orders', () => {
  test('workers: pending, approved, rejected, then anything else, keeping the read order within each', () => {
    const rows = [
      { id: 1, status: 'rejected' },
      { id: 2, status: 'odd' },
      { id: 3, status: 'approved' },
      { id: 4, status: 'pending' },
      { id: 5, status: 'approved' },
      { id: 6, status: 'pending' },
    ];
    // Pending rows come first as 4 and 6, then approved 3 and 5, rejected 1, and the unknown
    // status 2 last. Equal ranks keep their input order, which preserves the order of the read.
    expect(byStatusRank(rows, WORKER_ORDER).map((r) => r.id)).toEqual([4, 6, 3, 5, 1, 2]);
  });

  // A status outside the list, here "gone", goes to the end instead of being dropped.
  test('listings: review, active, rejected, sold, then anything else', () => {
    const rows = ['sold', 'gone', 'active', 'review', 'rejected'].map((status, i) => ({ id: i, status }));
    expect(byStatusRank(rows, LISTING_ORDER).map((r) => r.status)).toEqual(['review', 'active', 'rejected', 'sold', 'gone']);
  });
});

describe('account search', () => {
  // `over` is spread last, so a case names only the fields it cares about.
  const profile = (id: string, over: Partial<ProfileRow> = {}): ProfileRow => ({
    id,
    role: 'customer',
    full_name: null,
    phone: null,
    governorate: null,
    created_at: '2026-01-01T00:00:00Z',
    points: 0,
    ...over,
  });
  // The three accounts differ in what they can be found by: name, phone and province for `a`, car
  // data for `b`, plate and e-mail for `c`.
  const profiles = [
    profile('a', { full_name: 'Ali Hasan', phone: '7701234567', governorate: 'بغداد' }),
    profile('b', { full_name: 'سارة' }),
    profile('c'),
  ];
  const cars: CarRow[] = [
    { id: 'w', owner_id: 'a', make: 'Toyota', model: 'Camry', year: 2020, plate: 'بصرة 777', color: null, license_no: null, tier: 'A' },
    { id: 'x', owner_id: 'b', make: 'Kia', model: 'Rio', year: 2018, plate: 'بغداد 12345', color: null, license_no: null, tier: 'B' },
    { id: 'y', owner_id: 'c', make: 'Saipa', model: 'Saba', year: 2012, plate: 'نينوى 4321', color: null, license_no: null, tier: 'C' },
  ];
  const emails = new Map([['c', 'Someone@Mail.test']]);

  // An empty query keeps all accounts in order. The province name finds `a` by its own province
  // and `b` by a car's plate. "12345 kia" and "kia rio" each combine two fields of one car, and
  // the e-mail matches in part and in any letter case.
  test.each([
    ['', ['a', 'b', 'c']],
    ['  ali ', ['a']],
    ['770123', ['a']],
    ['بغداد', ['a', 'b']],
    ['12345 kia', ['b']],
    ['kia rio', ['b']],
    ['بصرة 777', ['a']],
    ['4321', ['c']],
    ['someone@mail', ['c']],
    ['nobody', []],
  ])('%j finds %j', (q, ids) => {
    expect(searchAccounts(profiles, cars, emails, q).map((p) => p.id)).toEqual(ids);
  });

  // With 500 accounts loaded the line adds that these are the latest 500, so the total is not
  // taken for the number of all accounts.
  test.each([
    [3, 10, '3 من 10 حساب'],
    [12, 500, '12 من 500 حساب (آخر 500 مسجّل)'],
  ])('count line of %j listed of %j', (listed, loaded, line) => {
    expect(countLine(listed, loaded)).toBe(line);
  });
});

describe('labels', () => {
  test('the console tabs, in order', () => {
    expect(ADMIN_TABS.map((t) => t.id)).toEqual(['home', 'users', 'payments', 'workers', 'prices', 'requests', 'cars', 'ads', 'support']);
  });

  // A tow worker is described by the truck model, or by the plate when there is no model. For a
  // mechanic the truck fields are ignored even when filled.
  test.each([
    [{ kind: 'tow', truck_model: 'هينو', truck_plate: '' }, 'كرين · هينو'],
    [{ kind: 'tow', truck_model: null, truck_plate: '123' }, 'كرين · 123'],
    [{ kind: 'mechanic', truck_model: 'هينو', truck_plate: '1' }, 'فيتر جوال'],
  ])('work of %j', (w, text) => {
    expect(workText(w)).toBe(text);
  });

  // Only a fee above zero that is still unpaid makes the question name the amount, since approving
  // then also confirms that the money came. A paid or free listing gets the plain question, though
  // their chips differ.
  test.each([
    [5000, false, 'الرسم 5,000 د.ع ما متأكد', 'موافقتك تعني رسم النشر (5,000 د.ع) وصلك، والإعلان يطلع للكل.'],
    [5000, true, 'الرسم مدفوع', 'الإعلان يطلع لكل المستخدمين.'],
    [0, false, 'نشر مجاني', 'الإعلان يطلع لكل المستخدمين.'],
  ])('a listing with fee %j, paid %j', (fee, paid, chip, question) => {
    expect(listingFeeChip(fee, paid).label).toBe(chip);
    expect(publishListingText(fee, paid)).toBe(question);
  });
});
