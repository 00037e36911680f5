// The voice service against its two device libraries: expo-audio (mocked in
// jest.setup.ts) and expo-speech (mocked here). Each test loads a fresh copy
// of the service, as a new process would.
type VoiceModule = typeof import('@/drive/voice');

/**
 * The `mock` prefix lets the hoisted factory below refer to this variable. It is read when the
 * list is requested, so a test sets it before `load()`.
 */
let mockVoices: () => Promise<unknown[]> = async () => [];

jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  getAvailableVoicesAsync: jest.fn(() => mockVoices()),
}));

// The bundler gives every asset the same stand-in under Jest; number the
// rows instead so that the test sees which clip is played.
jest.mock('@/drive/clip-assets', () => ({ CLIP_ASSETS: Array.from({ length: 107 }, (_, i) => 1000 + i) }));

interface Loaded {
  voice: VoiceModule;
  audio: { createAudioPlayer: jest.Mock; setAudioModeAsync: jest.Mock };
  speech: { speak: jest.Mock; stop: jest.Mock };
}

/* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy per test needs require */
function load(): Loaded {
  // All three modules are required inside one isolated registry, so the mocks returned here are
  // the very ones the service uses. The callback runs synchronously, so `out` is filled before the
  // return.
  let out: Loaded | undefined;
  jest.isolateModules(() => {
    out = {
      voice: require('@/drive/voice'),
      audio: require('expo-audio'),
      speech: require('expo-speech'),
    };
  });
  return out as Loaded;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** The one player the service made, and a way to say that its clip has finished. */
function playerOf(l: Loaded) {
  // Needs a phrase with clips to have been said first; until then there is no player to find.
  expect(l.audio.createAudioPlayer).toHaveBeenCalledTimes(1);
  const player = l.audio.createAudioPlayer.mock.results[0]?.value as {
    replace: jest.Mock;
    play: jest.Mock;
    pause: jest.Mock;
    addListener: jest.Mock;
  };
  const [event, listener] = player.addListener.mock.calls[0] as [string, (s: { didJustFinish: boolean }) => void];
  expect(event).toBe('playbackStatusUpdate');
  // Both helpers send a status event by hand, since the mocked player never reports progress
  // itself: `finish` ends the current clip, `tick` is an update in the middle of it.
  return { player, finish: () => listener({ didJustFinish: true }), tick: () => listener({ didJustFinish: false }) };
}

const T = 1_700_000_000_000;
/**
 * Lets settled promises run their callbacks. It needs the real `setImmediate`, which is why the
 * fake timers below leave that one out.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // The clock stands still at T unless a test moves it, so two identical phrases in one test count
  // as simultaneous.
  jest.setSystemTime(T);
  mockVoices = async () => [];
});

afterEach(() => {
  jest.useRealTimers();
});

describe('clip playback', () => {
  it('plays the clips one after another and sets the audio mode once', () => {
    const l = load();
    l.voice.say('بعد 300 متر، لف يمنة');
    const { player, finish, tick } = playerOf(l);
    expect(l.audio.setAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: true,
      interruptionMode: 'duckOthers',
      shouldPlayInBackground: true,
    });
    // The phrase cuts into rows 6 and 43, and the mocked table numbers row i as 1000 + i. Only
    // 1006 starts now; 1043 waits for the finished event.
    expect(player.replace.mock.calls).toEqual([[1006]]);
    tick();
    expect(player.replace).toHaveBeenCalledTimes(1);
    finish();
    expect(player.replace.mock.calls).toEqual([[1006], [1043]]);
    // Nothing is left in the sequence, so this second finish must not start a clip.
    finish();
    expect(player.replace).toHaveBeenCalledTimes(2);
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(l.speech.speak).not.toHaveBeenCalled();

    // A different phrase, so the repeat rule does not drop it; the mode and the player from the
    // first phrase are reused.
    l.voice.say('ادخل الفلكة');
    expect(l.audio.setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(l.audio.createAudioPlayer).toHaveBeenCalledTimes(1);
  });

  it('cuts an older sequence off at once, and it never resumes', () => {
    const l = load();
    // Cuts into rows 0, 49 and 55, so 1049 and 1055 are still waiting when the next phrase
    // arrives.
    l.voice.say('هسه ادخل الفلكة واطلع من المخرج السادس');
    const { player, finish } = playerOf(l);
    l.voice.say('بعد 50 متر، لف يسرة');
    expect(player.replace.mock.calls.map((c) => c[0])).toEqual([1000, 1001]);
    // The first finish moves the new sequence from 1001 to 1044. The other two would bring out
    // 1049 or 1055 if the old sequence had survived.
    finish();
    finish();
    finish();
    expect(player.replace.mock.calls.map((c) => c[0])).toEqual([1000, 1001, 1044]);
  });

  it('stops playback on hush, and no later finished event resumes it', () => {
    const l = load();
    l.voice.say('انتبه، حفرة بعد 200 متر');
    const { player, finish } = playerOf(l);
    l.voice.hush();
    expect(player.pause).toHaveBeenCalled();
    expect(l.speech.stop).toHaveBeenCalled();
    // The phrase has three clips (rows 92, 94 and 4), so without the hush this event would start
    // the second.
    finish();
    expect(player.replace).toHaveBeenCalledTimes(1);
  });

  it('falls back to speech for the same phrase when the player cannot be made', () => {
    const l = load();
    l.audio.createAudioPlayer.mockImplementationOnce(() => {
      throw new Error('no audio');
    });
    expect(() => l.voice.say('لف يمنة')).not.toThrow();
    // This phrase is row 43 and would normally be a clip. The spoken text carries vowel marks that
    // the phrase passed in does not have.
    expect(l.speech.speak).toHaveBeenCalledWith('لف يَمْنَة', { language: 'ar', rate: 0.92, pitch: 1.02 });
  });
});

describe('speech', () => {
  it('speaks a phrase without clips whole, rewritten, and pauses the player', () => {
    const l = load();
    // Said first only so that a player exists and there is something to pause.
    l.voice.say('لف يمنة');
    const { player } = playerOf(l);
    // The table goes from 900 metres straight to 1 kilometre, so 950 has no row. Row 43 covers the
    // second half, but one missing part sends the whole phrase to speech.
    l.voice.say('بعد 950 متر، لف يمنة');
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(l.speech.speak).toHaveBeenCalledTimes(1);
    expect(l.speech.speak).toHaveBeenCalledWith('بعد 950 متر، لف يَمْنَة', { language: 'ar', rate: 0.92, pitch: 1.02 });
    expect(player.replace).toHaveBeenCalledTimes(1);
  });

  it('drops the rest of a clip sequence that speech cut off', () => {
    const l = load();
    l.voice.say('بعد 300 متر، لف يمنة');
    const { player, finish } = playerOf(l);
    l.voice.say('بعد 950 متر');
    // Row 43 was still waiting when speech took over; a late finished event must not play it over
    // the spoken phrase.
    finish();
    expect(player.replace).toHaveBeenCalledTimes(1);
  });

  it('never mixes clips and speech in one phrase', () => {
    const l = load();
    // The first two parts have rows 0 and 49, but the exits are recorded as ordinal words, not
    // digits. The cut fails as a whole, so not even a player is made.
    l.voice.say('هسه ادخل الفلكة واطلع من المخرج 7');
    expect(l.audio.createAudioPlayer).not.toHaveBeenCalled();
    expect(l.speech.speak).toHaveBeenCalledWith('هسه ادخل الفَلَكة واطلع من المخرج 7', expect.anything());
  });

  it('uses the best Arabic voice once the list has arrived', async () => {
    // The English voice has the highest quality but the wrong language. The two Arabic ones tie on
    // quality, and the later one must win, so neither quality nor list order settles it.
    mockVoices = async () => [
      { identifier: 'en-x', name: 'en-x', language: 'en-US', quality: 'Enhanced' },
      { identifier: 'ar-xa-x-arc-local', name: 'a', language: 'ar-XA', quality: 'Default' },
      { identifier: 'ar-xa-x-arz-network', name: 'b', language: 'ar-XA', quality: 'Default' },
    ];
    const l = load();
    l.voice.say('ساعة');
    // The list is still pending here, so the phrase goes out with the plain language code instead
    // of waiting.
    expect(l.speech.speak).toHaveBeenLastCalledWith('ساعة', { language: 'ar', rate: 0.92, pitch: 1.02 });
    await flush();
    // Another phrase on purpose: the clock has not moved, so repeating the first would be dropped.
    l.voice.say('ساعتين');
    expect(l.speech.speak).toHaveBeenLastCalledWith('ساعتين', {
      language: 'ar-XA',
      voice: 'ar-xa-x-arz-network',
      rate: 0.92,
      pitch: 1.02,
    });
  });

  it('keeps "ar" and no voice when the list fails', async () => {
    mockVoices = async () => {
      throw new Error('engine busy');
    };
    const l = load();
    // Lets the rejection arrive first, so the fallback is tested after a failed list and not
    // merely a pending one.
    await flush();
    l.voice.say('ساعة');
    expect(l.speech.speak).toHaveBeenCalledWith('ساعة', { language: 'ar', rate: 0.92, pitch: 1.02 });
  });

  it('swallows failures of the speech engine', () => {
    const l = load();
    l.speech.speak.mockImplementation(() => {
      throw new Error('tts gone');
    });
    // Throws synchronously, unlike the default mock, which returns a promise; `hush` has to
    // survive this too.
    l.speech.stop.mockImplementation(() => {
      throw new Error('tts gone');
    });
    expect(() => l.voice.say('ساعة')).not.toThrow();
    expect(() => l.voice.hush()).not.toThrow();
  });
});

describe('repeats', () => {
  it('drops the same phrase within 8 s unless forced, without moving its time', () => {
    const l = load();
    const spokenAt: number[] = [];
    l.speech.speak.mockImplementation(() => spokenAt.push(Date.now() - T));
    // At 5000 the phrase is dropped, at 10000 it is spoken, 10 s after the last time it was heard.
    // Had the dropped attempt moved the time, only 5 s would have passed and 10000 would be
    // dropped too.
    for (const at of [0, 5000, 10000]) {
      jest.setSystemTime(T + at);
      l.voice.say('ساعة');
    }
    jest.setSystemTime(T + 11000);
    // Only 1 s after the last spoken one, so `force` alone lets it through; the unforced repeat at
    // 12000 is dropped again.
    l.voice.say('ساعة', { force: true });
    jest.setSystemTime(T + 12000);
    l.voice.say('ساعة');
    expect(spokenAt).toEqual([0, 10000, 11000]);
  });
});
