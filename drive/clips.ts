// The table of recorded voice clips and the cutting of a phrase into them.
// Row i plays assets/voice/v<i in three digits>; tools/voice-clips.mjs reads
// the phrases between the two markers below, so keep one phrase per line.

// clip-phrases:start
const PHRASES = [
  'هسه',
  'بعد 50 متر',
  'بعد 100 متر',
  'بعد 150 متر',
  'بعد 200 متر',
  'بعد 250 متر',
  'بعد 300 متر',
  'بعد 350 متر',
  'بعد 400 متر',
  'بعد 450 متر',
  'بعد 500 متر',
  'بعد 550 متر',
  'بعد 600 متر',
  'بعد 650 متر',
  'بعد 700 متر',
  'بعد 750 متر',
  'بعد 800 متر',
  'بعد 850 متر',
  'بعد 900 متر',
  'بعد 1 كيلو',
  'بعد 1.5 كيلو',
  'بعد 2 كيلو',
  'بعد 2.5 كيلو',
  'بعد 3 كيلو',
  'بعد 3.5 كيلو',
  'بعد 4 كيلو',
  'بعد 4.5 كيلو',
  'بعد 5 كيلو',
  'بعد 6 كيلو',
  'بعد 7 كيلو',
  'بعد 8 كيلو',
  'بعد 9 كيلو',
  'بعد 10 كيلو',
  'بعد 11 كيلو',
  'بعد 12 كيلو',
  'بعد 13 كيلو',
  'بعد 14 كيلو',
  'بعد 15 كيلو',
  'بعد 16 كيلو',
  'بعد 17 كيلو',
  'بعد 18 كيلو',
  'بعد 19 كيلو',
  'بعد 20 كيلو',
  'لف يمنة',
  'لف يسرة',
  'خذ يمنة شوية',
  'خذ يسرة شوية',
  'ارجع يوتيرن',
  'استمر على طول',
  'ادخل الفلكة',
  'واطلع من المخرج الأول',
  'واطلع من المخرج الثاني',
  'واطلع من المخرج الثالث',
  'واطلع من المخرج الرابع',
  'واطلع من المخرج الخامس',
  'واطلع من المخرج السادس',
  'وصلت لوجهتك بالسلامة',
  'دقيقة',
  'دقيقتين',
  '3 دقايق',
  '4 دقايق',
  '5 دقايق',
  '6 دقايق',
  '7 دقايق',
  '8 دقايق',
  '9 دقايق',
  '10 دقايق',
  '11 دقيقة',
  '12 دقيقة',
  '13 دقيقة',
  '14 دقيقة',
  '15 دقيقة',
  '16 دقيقة',
  '17 دقيقة',
  '18 دقيقة',
  '19 دقيقة',
  '20 دقيقة',
  '21 دقيقة',
  '22 دقيقة',
  '23 دقيقة',
  '24 دقيقة',
  '25 دقيقة',
  '26 دقيقة',
  '27 دقيقة',
  '28 دقيقة',
  '29 دقيقة',
  '30 دقيقة',
  '35 دقيقة',
  '40 دقيقة',
  '45 دقيقة',
  '50 دقيقة',
  '55 دقيقة',
  'انتبه',
  'حادث',
  'حفرة',
  'طريق مسدود',
  'مياه أمطار',
  'زحمة',
  'أكو زحمة گدامك',
  'سرعتك فوق الحد',
  'البانزين قرب يخلص',
  'دوّر على أقرب محطة',
  'انت بخير',
  'اضغط أنا بخير',
  'لقيت طريق أسرع',
  'يوفّرلك',
  'يلا نطلع',
] as const;
// clip-phrases:end

/** One row of the clip table: its phrase and the number of its recording. */
export interface Clip {
  row: number;
  text: string;
}

export const CLIPS: readonly Clip[] = Object.freeze(PHRASES.map((text, row) => Object.freeze({ row, text })));

/** Asset name of a row: "v" and the row number in three digits. */
export function clipName(row: number): string {
  return `v${String(row).padStart(3, '0')}`;
}

/** Punctuation is ignored when matching; white space collapses to single spaces. */
export function normalise(text: string): string {
  return text.replace(/[،,؟?!.]/g, ' ').replace(/\s+/g, ' ').trim();
}

interface Entry {
  key: string;
  clip: Clip;
}

// Longest phrase first, so "بعد 10 كيلو" is tried before "بعد 1 كيلو";
// the sort is stable, so rows of equal length keep their table order.
const MATCH: readonly Entry[] = CLIPS.map((clip) => ({ key: normalise(clip.text), clip })).sort(
  (a, b) => b.key.length - a.key.length,
);

/**
 * The clips that say `text` one after another, or none when any part of it
 * has no clip (then the whole phrase goes to the speech engine).
 */
export function clipsFor(text: string): Clip[] | null {
  let rest = normalise(text);
  if (rest === '') return null;
  const out: Clip[] = [];
  while (rest !== '') {
    const hit = MATCH.find(
      (e) => rest.startsWith(e.key) && (rest.length === e.key.length || rest.charAt(e.key.length) === ' '),
    );
    if (!hit) return null;
    out.push(hit.clip);
    rest = rest.slice(hit.key.length).trim();
  }
  return out;
}
