// The one object that beeps and speaks, so a captain on the floor hears that an order is ready
// without looking at the phone.
import { BEEP_MIME_TYPE, generateBeep } from './beep';
import { currentLanguage, type Language } from './i18n';
import type { AudioPlayer, AudioPort } from './platform/audio_port';
import type { Log } from './platform/ports';
import type { SpeechPort } from './platform/speech_port';

/** The language announcements are spoken in. */
export const SPEECH_LANGUAGE = 'en-US';
/** The voice announcements take when Hindi is chosen and the engine has one. */
export const HINDI_SPEECH_LANGUAGE = 'hi-IN';
/** The speaking pace, a little slower than normal (0.5) so it carries over a busy floor. */
export const SPEECH_RATE = 0.45;
/** Full loudness. */
export const SPEECH_VOLUME = 1.0;

/** What to say: a text said as it is (as the server sent it), or a line of the app in a language. */
export type SpokenText = string | ((language: Language) => string);

/** The voice and the language of the words: Hindi only when chosen and the engine has a voice. */
export function speechChoice(
  chosen: Language,
  hindiVoice: boolean,
): { readonly tag: string; readonly language: Language } {
  return chosen === 'hi' && hindiVoice
    ? { tag: HINDI_SPEECH_LANGUAGE, language: 'hi' }
    : { tag: SPEECH_LANGUAGE, language: 'en' };
}

/** What the announcer takes from the platform. */
export interface AnnouncerPorts {
  /** The text-to-speech engine. */
  readonly speech: SpeechPort;
  /** Sound output for the beep and the alert fallback. */
  readonly audio: AudioPort;
  /** The debug log. */
  readonly log: Log;
}

/** Beeps and speaks; one instance per platform, and the app has one platform. */
export class Announcer {
  private static readonly instances = new WeakMap<AnnouncerPorts, Announcer>();

  /** The announcer of this platform, made on first use. */
  static instance(platform: AnnouncerPorts): Announcer {
    let announcer = Announcer.instances.get(platform);
    if (announcer === undefined) {
      announcer = new Announcer(platform);
      Announcer.instances.set(platform, announcer);
    }
    return announcer;
  }

  /** The platform's text-to-speech engine. */
  readonly tts: SpeechPort;
  private readonly audio: AudioPort;
  private readonly log: Log;
  private audioPlayer: AudioPlayer | null = null;
  private settingsApplied = false;
  private voiceTag = SPEECH_LANGUAGE;
  private beepFile: Uint8Array | null = null;
  private initRun: Promise<void> | null = null;
  private turn = 0;
  private announcing = 0;

  private constructor(platform: AnnouncerPorts) {
    this.tts = platform.speech;
    this.audio = platform.audio;
    this.log = platform.log;
  }

  /** The beep's player, made on the first beep and reused; null before. */
  get player(): AudioPlayer | null {
    return this.audioPlayer;
  }

  /** The speech settings were applied successfully. */
  get ready(): boolean {
    return this.settingsApplied;
  }

  /** The beep as a WAV file in memory, built once; null until first needed. */
  get beepBytes(): Uint8Array | null {
    return this.beepFile;
  }

  /** Applies the speech settings (once they succeed) and builds the beep; never fails. */
  init(): Promise<void> {
    // Callers that arrive while settings are being applied share that run.
    this.initRun ??= this.applySettings().finally(() => (this.initRun = null));
    return this.initRun;
  }

  /**
   * Stops what is being said and speaks the text, completing when it has been said; never fails.
   * With Hindi chosen it takes the Hindi voice where the engine has one, else English as ever.
   */
  async speak(text: SpokenText): Promise<void> {
    if (!this.settingsApplied) await this.init();
    try {
      const language = await this.useVoice();
      await this.tts.stop();
      await this.tts.speak(typeof text === 'string' ? text : text(language));
    } catch (error) {
      this.log.debug(`[announcer] could not speak: ${String(error)}`);
    }
  }

  /** Plays the beep, or the platform's alert sound when it cannot; completes once playback starts. */
  async beep(): Promise<void> {
    try {
      const bytes = (this.beepFile ??= this.generateBeep());
      this.audioPlayer ??= await this.audio.createPlayer();
      await this.audioPlayer.stop();
      await this.audioPlayer.play(bytes, BEEP_MIME_TYPE);
    } catch (error) {
      this.log.debug(`[announcer] could not play the beep: ${String(error)}`);
      try {
        await this.audio.playAlert();
      } catch {
        // Nothing else can sound; the speech still follows.
      }
    }
  }

  /** The beep, then the text spoken; a later announcement cuts this one off and takes over. */
  async announce(text: SpokenText): Promise<void> {
    const turn = ++this.turn;
    // One still under way stops talking now rather than over the new beep.
    if (this.announcing > 0) await this.quiet();
    this.announcing += 1;
    try {
      await this.beep();
      if (turn === this.turn) await this.speak(text);
    } finally {
      this.announcing -= 1;
    }
  }

  /** The beep as a complete WAV file. */
  generateBeep(): Uint8Array {
    return generateBeep();
  }

  private async applySettings(): Promise<void> {
    try {
      await this.tts.setLanguage(SPEECH_LANGUAGE);
      this.voiceTag = SPEECH_LANGUAGE;
      await this.tts.setRate(SPEECH_RATE);
      await this.tts.setVolume(SPEECH_VOLUME);
      await this.tts.awaitSpeakCompletion(true);
      this.settingsApplied = true;
    } catch (error) {
      this.log.debug(`[announcer] speech settings not applied: ${String(error)}`);
    }
    this.beepFile ??= this.generateBeep();
  }

  // English asks the engine nothing new; Hindi asks for its voice each time, as voices come and
  // go. A Hindi voice that will not be set falls back to English.
  private async useVoice(): Promise<Language> {
    const chosen = currentLanguage();
    const hindiVoice = chosen === 'hi' && (await this.tts.hasVoice(HINDI_SPEECH_LANGUAGE));
    const choice = speechChoice(chosen, hindiVoice);
    if (await this.setVoice(choice.tag)) return choice.language;
    await this.setVoice(SPEECH_LANGUAGE);
    return 'en';
  }

  private async setVoice(tag: string): Promise<boolean> {
    if (tag === this.voiceTag) return true;
    try {
      await this.tts.setLanguage(tag);
      this.voiceTag = tag;
      return true;
    } catch (error) {
      this.log.debug(`[announcer] no voice for ${tag}: ${String(error)}`);
      return false;
    }
  }

  private async quiet(): Promise<void> {
    try {
      await this.tts.stop();
    } catch {
      // The next speak stops the engine again.
    }
  }
}
