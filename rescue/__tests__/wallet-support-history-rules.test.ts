/*
 * Checks the rules for wallet movements, support messages and history rows with tables of input
 * and expected output. Many rows hold values outside the known ones, such as an unknown kind, a
 * blank name or an empty list, and fix what is shown then.
 */
import { C } from '@/foundation/ui/theme';
import { historyStatus, workerLine } from '@/rescue/history-rules';
import { supportArgs, topicLabel } from '@/rescue/support-rules';
import { movementAmount, usedTopup, walletTxLabel } from '@/rescue/wallet-rules';

describe('wallet movements', () => {
  // Zero counts as a credit and carries a plus. The invisible isolates around the number keep its
  // sign on the left in right-to-left text.
  test.each([
    [5000, '\u2066+5,000\u2069 د.ع', true],
    [0, '\u2066+0\u2069 د.ع', true],
    [-250, '\u2066\u2212250\u2069 د.ع', false],
    [-12500, '\u2066\u221212,500\u2069 د.ع', false],
  ])('%d is written %s', (amount, text, credit) => {
    expect(movementAmount(amount)).toEqual({ text, credit });
  });

  test('the minus is U+2212, never a hyphen', () => {
    expect(movementAmount(-1).text).not.toContain('-');
  });

  // An unknown kind is shown as it came. `toString` checks that a name inherited from Object isn't
  // taken for a label.
  test.each([
    ['topup', 'شحن المحفظة'],
    ['trip_fee', 'عمولة رحلة'],
    ['adjust', 'تعديل من الإدارة'],
    ['refund', 'refund'],
    ['toString', 'toString'],
  ])('kind %s is labelled %s', (kind, label) => {
    expect(walletTxLabel(kind)).toBe(label);
  });

  // The chosen amount stays if it is offered, otherwise the first offer is used: 10000 isn't in
  // the second list, so 6000. With no offers the choice stands.
  test.each([
    [10000, [5000, 10000, 25000], 10000],
    [10000, [6000, 12000, 30000], 6000],
    [7, [], 7],
  ])('chosen %d among %j uses %d', (chosen, offered, used) => {
    expect(usedTopup(chosen, offered)).toBe(used);
  });
});

describe('a support message', () => {
  // The length is measured after trimming: the first text has 9 characters but 4 without its
  // blanks, one short of the minimum, and gives null.
  test.each([
    ['4 characters plus blanks', '  abcd   ', null],
    ['5 characters', ' abcde ', 'abcde'],
  ])('of %s', (_what, text, sent) => {
    const args = supportArgs(text, 'app', { profileName: 'أحمد' });
    expect(args?.p_message ?? null).toBe(sent);
  });

  // The profile's phone comes before the session's, and an empty one is passed over. Other
  // characters are dropped and one plus is put in front, so '964 770-123' becomes '+964770123' and
  // an existing plus isn't doubled. A one-letter name gets the general name.
  test.each([
    [{ profileName: 'أحمد علي ', profilePhone: '07701234567' }, 'أحمد علي', '+07701234567'],
    [{ profileName: 'أ', sessionPhone: '964 770-123' }, 'مستخدم التطبيق', '+964770123'],
    [{ profileName: null, profilePhone: '', sessionPhone: '+9647701112222' }, 'مستخدم التطبيق', '+9647701112222'],
    [{}, 'مستخدم التطبيق', '+'],
  ])('from %j is sent as %s with phone %s', (sender, name, phone) => {
    expect(supportArgs('السيارة ما تشتغل', 'payment', sender)).toEqual({
      p_name: name,
      p_phone: phone,
      p_topic: 'payment',
      p_message: 'السيارة ما تشتغل',
      p_source: 'app',
    });
  });

  test('an unknown topic shows as it stands', () => {
    expect(topicLabel('provider')).toBe('الفيتر / الكرين');
    expect(topicLabel('billing')).toBe('billing');
  });
});

describe('a history row', () => {
  test.each([
    ['searching', 'دندوّر على فزّاع', C.greenDark],
    ['accepted', 'الفزّاع بالطريق', C.greenDark],
    ['arrived', 'الفزّاع وصل', C.greenDark],
    ['done', 'خلصت', C.muted],
    ['cancelled', 'ملغي', C.danger],
    ['expired', 'expired', C.muted],
    ['constructor', 'constructor', C.muted],
  ])('status %s shows %s', (status, label, color) => {
    expect(historyStatus(status)).toEqual({ label, color });
  });

  // A name of blanks counts as no name, the same as a missing worker.
  test.each([
    [null, 'بدون فزّاع'],
    [{ full_name: null }, 'بدون فزّاع'],
    [{ full_name: '  ' }, 'بدون فزّاع'],
    [{ full_name: 'أبو علي' }, 'الفزّاع: أبو علي'],
  ])('worker %j reads %s', (worker, line) => {
    expect(workerLine(worker)).toBe(line);
  });
});
