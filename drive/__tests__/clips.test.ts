/*
 * Checks the way from a navigation phrase to sound: the clip table against the mp3 files on disk,
 * the cutting of a phrase into clips, the rule that holds back a quick repeat, the choice of an
 * Arabic voice and the respelling of phrases. Each part is called directly with literal input.
 * Only the repeat rule carries state, and the test's own loop hands it from one call to the next.
 */
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { CLIPS, clipName, clipsFor, normalise } from '@/drive/clips';
import { acceptPhrase, NO_PHRASE, pickVoice, spoken, type LastPhrase, type VoiceInfo } from '@/drive/speech';

/**
 * Keeps null apart from a list, so a phrase that cannot be cut is not mistaken for one cut into no
 * clips.
 */
const texts = (text: string) => clipsFor(text)?.map((c) => c.text) ?? null;

describe('clip table', () => {
  it('has 107 rows numbered in order, each with its asset on disk', () => {
    expect(CLIPS).toHaveLength(107);
    CLIPS.forEach((c, i) => {
      expect(c.row).toBe(i);
      // The row number is the file name: row 19 is v019.mp3. Inserting a row in the middle would
      // therefore shift the file of each later phrase.
      const file = path.join(__dirname, '..', '..', 'assets', 'voice', `${clipName(i)}.mp3`);
      // The && matters: statSync throws on a missing path, so it runs only once the file is known
      // to exist. The 500-byte floor catches empty or cut-off files.
      expect(existsSync(file) && statSync(file).size > 500).toBe(true);
    });
  });

  it.each([
    [0, 'v000', 'هسه'],
    [19, 'v019', 'بعد 1 كيلو'],
    [56, 'v056', 'وصلت لوجهتك بالسلامة'],
    [106, 'v106', 'يلا نطلع'],
  ])('row %p plays %s: %s', (row, name, text) => {
    expect(clipName(row)).toBe(name);
    expect(CLIPS[row]?.text).toBe(text);
  });

  it('holds no two rows with the same phrase', () => {
    // Texts are compared after normalise, so two rows that differ only in what it evens out count
    // as one and bring the set below 107.
    expect(new Set(CLIPS.map((c) => normalise(c.text))).size).toBe(107);
  });
});

describe('clipsFor', () => {
  it.each([
    ['بعد 300 متر، لف يمنة', ['بعد 300 متر', 'لف يمنة']],
    ['وصلت لوجهتك، بالسلامة', ['وصلت لوجهتك بالسلامة']],
    ['بعد 10 كيلو', ['بعد 10 كيلو']],
    ['بعد 1.5 كيلو، خذ يمنة شوية', ['بعد 1.5 كيلو', 'خذ يمنة شوية']],
    ['هسه ادخل الفلكة واطلع من المخرج السادس', ['هسه', 'ادخل الفلكة', 'واطلع من المخرج السادس']],
    ['انت بخير؟ اضغط أنا بخير', ['انت بخير', 'اضغط أنا بخير']],
    ['  انتبه،   حفرة   بعد 50 متر. ', ['انتبه', 'حفرة', 'بعد 50 متر']],
    ['أكو زحمة گدامك بعد 900 متر', ['أكو زحمة گدامك', 'بعد 900 متر']],
  ])('cuts %p into its clips', (text, want) => {
    expect(texts(text)).toEqual(want);
  });

  // Cutting is all or nothing: "لف يمنة" is a clip, yet the two words after it turn the whole
  // phrase to null.
  it.each([
    ['a distance with no clip', 'بعد 950 متر'],
    ['an exit beyond six', 'هسه ادخل الفلكة واطلع من المخرج 7'],
    ['a phrase only part of which has clips', 'لف يمنة يا حلو'],
    ['a word that only starts like a clip', 'هسهس'],
    ['a distance that only starts like one', 'بعد 1 كيلوات'],
    ['two clips run together without a space', 'انتبهحادث'],
    ['hours', 'ساعتين و 5 دقيقة'],
    ['nothing but punctuation', ' ، . ؟ '],
    ['an empty text', ''],
  ])('gives none for %s', (_name, text) => {
    expect(clipsFor(text)).toBeNull();
  });
});

describe('repeat rule', () => {
  function run(calls: [string, number, boolean?][]): boolean[] {
    let last: LastPhrase = NO_PHRASE;
    return calls.map(([text, at, force]) => {
      const r = acceptPhrase(last, text, at, force);
      last = r.last;
      return r.speak;
    });
  }
  const T = 1_700_000_000_000;

  // A refused repeat does not restart the 8 s wait: after the refusal at 5 s, the phrase at 10 s
  // is spoken because it counts from 0. A forced one does restart it: 8.5 s is only 7.5 s after
  // the forced repeat at 1 s, so it is refused.
  it.each([
    ['the same phrase at 0, 5 and 10 s', [['أ', T], ['أ', T + 5000], ['أ', T + 10000]], [true, false, true]],
    ['the same phrase at 0 and 7.999 s, then 8 s', [['أ', T], ['أ', T + 7999], ['أ', T + 8000]], [true, false, true]],
    ['A, B, then A again 1 s later', [['أ', T], ['ب', T + 500], ['أ', T + 1000]], [true, true, true]],
    ['a forced repeat, then a plain one', [['أ', T], ['أ', T + 1000, true], ['أ', T + 8500]], [true, true, false]],
    ['the first phrase ever, at time 0', [['أ', 0]], [true]],
  ] as [string, [string, number, boolean?][], boolean[]][])('%s', (_name, calls, want) => {
    expect(run(calls)).toEqual(want);
  });
});

describe('voice choice', () => {
  const v = (identifier: string, language: string, quality = 'Default', name = identifier): VoiceInfo => ({
    identifier,
    name,
    language,
    quality,
  });

  // Quality outweighs region: an enhanced or network voice tagged plain "ar" beats a default one
  // tagged ar-SA. Region decides only between voices of like quality.
  it.each([
    ['no voices', [], null],
    ['no Arabic voice', [v('en-us-x-sfg', 'en-US', 'Enhanced')], null],
    ['an enhanced voice over a Gulf tag', [v('ar-sa-x-a', 'ar-SA'), v('ar-x-b', 'ar', 'Enhanced')], 'ar-x-b'],
    ['a network voice over a Gulf tag', [v('ar-sa-x-a', 'ar-SA'), v('ar-x-network', 'ar')], 'ar-x-network'],
    ['an Iraqi tag in any case', [v('a', 'ar'), v('b', 'AR-iq')], 'b'],
    ['the first listed on equal scores', [v('a', 'ar-AE'), v('b', 'ar-SA')], 'a'],
    ['a compact voice loses to a plain one', [v('ar-compact', 'ar'), v('plain', 'ar')], 'plain'],
    ['the name counts with the identifier', [v('x1', 'ar'), v('x2', 'ar', 'Default', 'Neural Layla')], 'x2'],
    ['an Arabic tag in upper case', [v('a', 'en'), v('b', 'AR')], 'b'],
  ] as [string, VoiceInfo[], string | null][])('%s', (_name, voices, want) => {
    expect(pickVoice(voices)?.identifier ?? null).toBe(want);
  });
});

describe('spoken', () => {
  it.each([
    ['استمر گبال', 'استمر على طول'],
    ['أكو زحمة گدامك', 'أكو زحمة قدامك'],
    ['لف يمنة', 'لف يَمْنَة'],
    ['خذ يسرة شوية', 'خذ يَسْرَة شوية'],
    ['ادخل الفلكة', 'ادخل الفَلَكة'],
    ['ارجع يوتيرن', 'ارجع يو تيرن'],
    ['بعد 950 متر', 'بعد 950 متر'],
  ])('%p -> %p', (text, want) => {
    expect(spoken(text)).toBe(want);
  });
});
