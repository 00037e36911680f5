// Rules of the voice service that need no device: the repeat rule, the
// choice of a speech voice and the rewriting of text for the speech engine.

/** The same phrase again within this time is dropped unless forced. */
export const REPEAT_MS = 8000;

export interface LastPhrase {
  text: string;
  at: number;
}

export const NO_PHRASE: LastPhrase = Object.freeze({ text: '', at: 0 });

/**
 * Whether `text` is spoken now, and the new last accepted phrase. A dropped
 * repeat leaves the last phrase (and its time) as it was.
 */
export function acceptPhrase(
  last: LastPhrase,
  text: string,
  now: number,
  force = false,
): { speak: boolean; last: LastPhrase } {
  if (!force && text === last.text && now - last.at < REPEAT_MS) return { speak: false, last };
  return { speak: true, last: { text, at: now } };
}

/** What the speech engine reports about one of its voices. */
export interface VoiceInfo {
  identifier: string;
  name: string;
  language: string;
  quality?: string;
}

/** The quality word that expo-speech gives an enhanced voice. */
export const ENHANCED = 'Enhanced';

const GOOD_NAME = ['network', 'online', 'neural', 'wavenet'];
const GULF_TAG = ['iq', 'kw', 'sa', 'ae', 'xa', 'jo', 'lb'];
const WEAK_NAME = ['local', 'compact', 'legacy'];

export function voiceScore(v: VoiceInfo): number {
  const label = `${v.identifier} ${v.name}`.toLowerCase();
  const tag = v.language.toLowerCase();
  let score = 0;
  if (v.quality === ENHANCED) score += 4;
  if (GOOD_NAME.some((w) => label.includes(w))) score += 3;
  if (GULF_TAG.some((w) => tag.includes(w))) score += 2;
  if (WEAK_NAME.some((w) => label.includes(w))) score -= 1;
  return score;
}

/** The best Arabic voice, the first listed on equal scores; none without one. */
export function pickVoice(voices: readonly VoiceInfo[]): VoiceInfo | null {
  let best: VoiceInfo | null = null;
  let bestScore = -Infinity;
  for (const v of voices) {
    if (typeof v?.language !== 'string' || !v.language.toLowerCase().startsWith('ar')) continue;
    const s = voiceScore({ ...v, identifier: String(v.identifier ?? ''), name: String(v.name ?? '') });
    if (s > bestScore) {
      best = v;
      bestScore = s;
    }
  }
  return best;
}

const REWRITES: readonly [string, string][] = [
  ['گبال', 'على طول'],
  ['گ', 'ق'],
  ['يمنة', 'يَمْنَة'],
  ['يسرة', 'يَسْرَة'],
  ['الفلكة', 'الفَلَكة'],
  ['يوتيرن', 'يو تيرن'],
];

/** Text as handed to the speech engine: dialect spellings it would misread. */
export function spoken(text: string): string {
  return REWRITES.reduce((t, [from, to]) => t.split(from).join(to), text);
}
