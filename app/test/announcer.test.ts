/*
 * Drives the announcer through recording ports that note each call and can be told to refuse one,
 * so no real sound or speech engine is needed. The first group covers set-up, the beep with its
 * alert fallback, failures that must not reach the caller, and announcements that overlap. The
 * second covers which voice and words are used for the chosen language. Each test makes its own
 * ports, and so its own announcer, but the chosen language is shared by the whole module and has
 * to be put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Announcer, speechChoice, type AnnouncerPorts } from '../src/announcer';
import { generateBeep } from '../src/beep';
import { applyLanguage, type Language } from '../src/i18n';
import { ORDER_READY_TEXT } from '../src/notifications';
import { MemoryLog } from '../src/platform/node';
import {
  RecordingAudio,
  RecordingSpeech,
  type AudioCall,
  type SpeechCall,
} from '../src/platform/speech_node';

/** Fresh recording ports: each set has its own announcer. */
function ports(): AnnouncerPorts & {
  speech: RecordingSpeech;
  audio: RecordingAudio;
  log: MemoryLog;
} {
  return { speech: new RecordingSpeech(), audio: new RecordingAudio(), log: new MemoryLog() };
}

async function until(check: () => boolean): Promise<void> {
  // Checks at once and then after each pause: 400 pauses of 5 ms give a condition at least two
  // seconds before the test fails.
  for (let n = 0; n < 400; n++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('Timed out');
}

const SETTINGS = { language: 'en-US', rate: 0.45, volume: 1, awaitCompletion: true };

describe('the announcer', () => {
  it('is one instance per platform, made on first use', () => {
    const one = ports();

    expect(Announcer.instance(one)).toBe(Announcer.instance(one));
    expect(Announcer.instance(ports())).not.toBe(Announcer.instance(one));
  });

  it('applies the speech settings and builds the beep at init', async () => {
    const p = ports();
    const announcer = Announcer.instance(p);
    // Nothing is prepared before `init`. The player is still null after it as well, because only
    // the first beep makes one.
    expect([announcer.ready, announcer.beepBytes, announcer.player]).toEqual([false, null, null]);

    await announcer.init();

    expect(announcer.ready).toBe(true);
    expect(p.speech.settings).toEqual(SETTINGS);
    expect(announcer.beepBytes).toEqual(generateBeep());
    expect(announcer.player).toBeNull();
  });

  // The rows follow the order in which `init` applies its settings, and `applied` holds what went
  // in before the refusal: with `setVolume` refused, language and rate are set, but volume and
  // completion waiting are not.
  it.each<{ refused: SpeechCall; applied: object }>([
    { refused: 'setLanguage', applied: {} },
    { refused: 'setRate', applied: { language: 'en-US' } },
    { refused: 'setVolume', applied: { language: 'en-US', rate: 0.45 } },
    { refused: 'awaitSpeakCompletion', applied: { language: 'en-US', rate: 0.45, volume: 1 } },
  ])(
    'stops at a refused $refused, stays not ready, still builds the beep, and retries before speaking',
    async ({ refused, applied }) => {
      const p = ports();
      const announcer = Announcer.instance(p);
      p.speech.refuse.add(refused);

      await announcer.init();

      expect(announcer.ready).toBe(false);
      expect(p.speech.settings).toEqual(applied);
      expect(announcer.beepBytes).toHaveLength(15920);

      // Still refused: the engine speaks with what it has.
      await announcer.speak('Table 4 ready');
      // One ask came from `init` and the second from the retry that `speak` makes first while the
      // announcer is not ready.
      expect(p.speech.asked.get(refused)).toBe(2);
      expect(p.speech.spoken).toEqual(['Table 4 ready']);

      p.speech.refuse.delete(refused);
      await announcer.speak('Table 5 ready');
      expect(announcer.ready).toBe(true);
      expect(p.speech.utterances.at(-1)?.settings).toEqual(SETTINGS);

      await announcer.speak('Table 6 ready');
      // The third ask was the successful retry before "Table 5 ready"; once ready, the announcer
      // speaks without applying the settings again.
      expect(p.speech.asked.get(refused)).toBe(3);
    },
  );

  it('announces with the beep, then the text', async () => {
    const p = ports();
    const announcer = Announcer.instance(p);

    await announcer.announce('T-4: KOT-7 is ready');

    expect(p.audio.played).toEqual([
      { kind: 'file', bytes: announcer.beepBytes, mimeType: 'audio/wav' },
    ]);
    expect(p.speech.spoken).toEqual(['T-4: KOT-7 is ready']);
    expect(p.speech.utterances[0]).toMatchObject({ settings: SETTINGS, stopped: false });
  });

  it('makes one player and stops it before each beep', async () => {
    const p = ports();
    const announcer = Announcer.instance(p);

    await announcer.beep();
    await announcer.beep();

    // One player serves both beeps, and `stop` is called before the first one too, when nothing
    // has played yet.
    expect([p.audio.playersMade, p.audio.stops, p.audio.played.length]).toEqual([1, 2, 2]);
    expect(announcer.player).not.toBeNull();
  });

  // A failure at any step of the beep, making the player, stopping it or playing, leads to the
  // alert sound. The last row refuses the alert as well, so nothing is heard, yet the text must
  // still be spoken.
  it.each<{ refused: AudioCall[]; played: string[] }>([
    { refused: ['createPlayer'], played: ['alert'] },
    { refused: ['stop'], played: ['alert'] },
    { refused: ['play'], played: ['alert'] },
    { refused: ['play', 'playAlert'], played: [] },
  ])(
    'falls back to the alert sound when $refused fails, and still speaks',
    async ({ refused, played }) => {
      const p = ports();
      for (const call of refused) p.audio.refuse.add(call);

      await expect(Announcer.instance(p).announce('Order ready')).resolves.toBeUndefined();

      expect(p.audio.played.map((s) => s.kind)).toEqual(played);
      expect(p.speech.spoken).toEqual(['Order ready']);
    },
  );

  it('shrugs off speech that fails, after the beep has played', async () => {
    const p = ports();
    p.speech.refuse.add('speak');

    await expect(Announcer.instance(p).announce('Order ready')).resolves.toBeUndefined();

    expect(p.audio.played).toHaveLength(1);
    // The failure is swallowed for the caller but leaves a line in the log under the announcer's
    // prefix.
    expect(p.log.lines.some((line) => line.startsWith('[announcer] '))).toBe(true);
  });

  it('waits for the speech to finish', async () => {
    const p = ports();
    // The speech has to last a while, or `done` could already be true by the time the test looks
    // at it.
    p.speech.speakMs = 60;
    let done = false;

    const announcing = Announcer.instance(p)
      .announce('Table 9 ready')
      .then(() => (done = true));
    await until(() => p.speech.speaking);
    expect(done).toBe(false);
    await announcing;

    expect(p.speech.utterances[0].stopped).toBe(false);
  });

  it('lets a later announcement cut off one that is speaking', async () => {
    const p = ports();
    // Far longer than `until` waits, so `first` settles promptly only because the second
    // announcement stops its speech.
    p.speech.speakMs = 10_000;
    const announcer = Announcer.instance(p);
    const first = announcer.announce('Table 1 ready');
    await until(() => p.speech.speaking);

    const second = announcer.announce('Table 2 ready');
    await first;
    await until(() => p.speech.spoken.length === 2);

    expect(p.speech.utterances.map((u) => [u.text, u.stopped])).toEqual([
      ['Table 1 ready', true],
      ['Table 2 ready', false],
    ]);
    expect(p.audio.played).toHaveLength(2);
    // The second utterance would run for ten seconds too; stopping it by hand lets `second`
    // settle. This comes after the check above, which expects that utterance not to be stopped
    // yet.
    await p.speech.stop();
    await second;
  });

  it('lets a later announcement take over one still beeping: only the later is spoken', async () => {
    const p = ports();
    const announcer = Announcer.instance(p);

    // Both calls start before either beep has finished. Both beeps are played, but the first
    // announcement finds itself overtaken when its turn to speak comes and drops its text.
    await Promise.all([announcer.announce('Table 1 ready'), announcer.announce('Table 2 ready')]);

    expect(p.speech.spoken).toEqual(['Table 2 ready']);
    expect(p.audio.played).toHaveLength(2);
  });
});

describe('the language it speaks', () => {
  // Returns the promise, so the runner waits for English to be back before the next test starts.
  afterEach(() => applyLanguage('en'));

  // Voice and words change together: Hindi without a Hindi voice falls back to English for both,
  // so an English voice is never given Hindi text. A Hindi voice alone changes nothing while
  // English is chosen.
  it.each<[Language, boolean, string, Language]>([
    ['hi', true, 'hi-IN', 'hi'],
    ['hi', false, 'en-US', 'en'],
    ['en', true, 'en-US', 'en'],
    ['en', false, 'en-US', 'en'],
  ])(
    'with %s chosen and a Hindi voice %s: the %s voice, words in %s',
    (chosen, voice, tag, language) => {
      expect(speechChoice(chosen, voice)).toEqual({ tag, language });
    },
  );

  // Only the order-ready text is translated; "T-4: KOT-7" is spoken as given in every row. A Hindi
  // voice that is listed but refused must end like one that is missing, with English words and the
  // English voice.
  it.each<{ chosen: Language; voices: string[]; refuse?: boolean; said: string[]; tag: string }>([
    { chosen: 'hi', voices: ['en-US', 'hi-IN'], said: ['ऑर्डर तैयार है', 'T-4: KOT-7'], tag: 'hi-IN' },
    { chosen: 'hi', voices: ['en-US'], said: ['Order ready', 'T-4: KOT-7'], tag: 'en-US' },
    {
      chosen: 'hi',
      voices: ['en-US', 'hi-IN'],
      refuse: true,
      said: ['Order ready', 'T-4: KOT-7'],
      tag: 'en-US',
    },
    { chosen: 'en', voices: ['en-US', 'hi-IN'], said: ['Order ready', 'T-4: KOT-7'], tag: 'en-US' },
  ])(
    'with $chosen chosen and voices $voices (Hindi refused: $refuse) says $said in $tag',
    async ({ chosen, voices, refuse, said, tag }) => {
      await applyLanguage(chosen);
      const p = ports();
      // Emptied first, so that the engine offers the voices of this row and no others.
      p.speech.voices.clear();
      for (const voice of voices) p.speech.voices.add(voice);
      const announcer = Announcer.instance(p);
      await announcer.init();
      // The engine refuses Hindi only after the English settings went in.
      if (refuse === true) p.speech.refuse.add('setLanguage');

      await announcer.announce(ORDER_READY_TEXT);
      await announcer.announce('T-4: KOT-7');

      expect(p.speech.spoken).toEqual(said);
      // The voice follows the chosen language and not the text, so the untranslated second
      // announcement keeps the same tag as the first.
      expect(p.speech.utterances.map((u) => u.settings.language)).toEqual([tag, tag]);
    },
  );

  it('goes back to the English voice, asking nothing more, once English is chosen again', async () => {
    const p = ports();
    p.speech.voices.add('hi-IN');
    const announcer = Announcer.instance(p);
    await applyLanguage('hi');
    await announcer.announce(ORDER_READY_TEXT);
    await applyLanguage('en');
    // Counted after the Hindi announcement, so the asks that set up the engine and switched it to
    // Hindi are left out of the comparison below.
    const asked = p.speech.asked.get('setLanguage');

    await announcer.announce(ORDER_READY_TEXT);
    await announcer.announce(ORDER_READY_TEXT);

    expect(p.speech.utterances.map((u) => [u.text, u.settings.language])).toEqual([
      ['ऑर्डर तैयार है', 'hi-IN'],
      ['Order ready', 'en-US'],
      ['Order ready', 'en-US'],
    ]);
    // The single extra ask switches the engine back to English for the first of the two
    // announcements; the second finds the voice already set.
    expect(p.speech.asked.get('setLanguage')).toBe((asked ?? 0) + 1);
  });
});
