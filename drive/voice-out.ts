// Voice output for every screen: `say` plays a phrase from the recorded clips
// when the whole phrase cuts into them, else hands it to the phone's speech
// engine; `hush` silences both. A newer phrase always cuts off an older one.
// Nothing here ever throws towards the caller.
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';
import * as Speech from 'expo-speech';

import { CLIP_ASSETS } from './clip-assets';
import { startClip } from './clip-start';
import { clipsFor, type Clip } from './clips';
import { NO_PHRASE, acceptPhrase, pickVoice, spoken, type LastPhrase } from './speech';

let last: LastPhrase = NO_PHRASE;
let language = 'ar';
let voiceId: string | undefined;
let player: AudioPlayer | null = null;
let queue: Clip[] = [];
let generation = 0;
let modeSet = false;

// Pick the speech voice once, in the background; until it is known (or when
// there is no Arabic voice) speech uses "ar" and the engine's default voice.
try {
  Speech.getAvailableVoicesAsync()
    .then((voices) => {
      const v = pickVoice(Array.isArray(voices) ? voices : []);
      if (v) {
        language = v.language;
        voiceId = v.identifier;
      }
    })
    .catch(() => undefined);
} catch {
  // no speech engine
}

function stopSpeech(): void {
  try {
    Speech.stop().catch(() => undefined);
  } catch {
    // ignored
  }
}

function pausePlayer(): void {
  try {
    player?.pause();
  } catch {
    // ignored
  }
}

function speakText(text: string): void {
  try {
    Speech.speak(spoken(text), {
      language,
      ...(voiceId ? { voice: voiceId } : {}),
      rate: 0.92,
      pitch: 1.02,
    });
  } catch {
    // ignored
  }
}

function setModeOnce(): void {
  if (modeSet) return;
  modeSet = true;
  try {
    setAudioModeAsync({
      playsInSilentMode: true,
      interruptionMode: 'duckOthers',
      shouldPlayInBackground: true,
    }).catch(() => undefined);
  } catch {
    // ignored
  }
}

function playNext(g: number): void {
  if (g !== generation || !player) return;
  const clip = queue.shift();
  if (!clip) return;
  try {
    startClip(player, CLIP_ASSETS[clip.row] as number);
  } catch {
    // ignored
  }
}

/** Starts a clip sequence; false when the player could not be had. */
function playClips(clips: readonly Clip[]): boolean {
  if (clips.some((c) => CLIP_ASSETS[c.row] === undefined)) return false;
  setModeOnce();
  try {
    if (!player) {
      const p = createAudioPlayer(null);
      p.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        if (status?.didJustFinish) playNext(generation);
      });
      player = p;
    }
    generation += 1;
    queue = clips.slice();
    playNext(generation);
    return true;
  } catch {
    return false;
  }
}

/**
 * Speaks one Arabic phrase. The same phrase again within 8 s is dropped
 * unless `force` is set.
 */
export function say(text: string, options: { force?: boolean } = {}): void {
  const gate = acceptPhrase(last, text, Date.now(), options.force === true);
  if (!gate.speak) return;
  last = gate.last;
  stopSpeech();
  const clips = clipsFor(text);
  if (clips && playClips(clips)) return;
  // Speech takes over: what was left of a clip sequence must not play later.
  generation += 1;
  queue = [];
  pausePlayer();
  speakText(text);
}

/** Stops clip playback and speech at once. */
export function hush(): void {
  generation += 1;
  queue = [];
  pausePlayer();
  stopSpeech();
}
