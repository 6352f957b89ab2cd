// Text-to-speech on Android through the community TextToSpeech plugin. The plugin takes its
// settings with every utterance, so the ones applied here are kept and sent along.
import { TextToSpeech, QueueStrategy } from '@capacitor-community/text-to-speech';
import { enginePace, type SpeechPort } from './speech_port';

/** The speech port over the TextToSpeech plugin. */
export class NativeSpeech implements SpeechPort {
  private language: string | null = null;
  private pace: number | null = null;
  private loudness: number | null = null;
  private waitForEnd = true;
  private finishCurrent: (() => void) | null = null;

  /** Whether the engine has a voice of the language; false while it is not up. */
  async hasVoice(tag: string): Promise<boolean> {
    try {
      return (await TextToSpeech.isLanguageSupported({ lang: tag })).supported;
    } catch {
      return false;
    }
  }

  /** Fails when the engine is not up yet or has no voice for the language. */
  async setLanguage(tag: string): Promise<void> {
    const { supported } = await TextToSpeech.isLanguageSupported({ lang: tag });
    if (!supported) throw new Error(`The speech engine has no voice for ${tag}`);
    this.language = tag;
  }

  /** Keeps the pace for the next utterances. */
  async setRate(rate: number): Promise<void> {
    this.pace = enginePace(rate);
  }

  /** Keeps the loudness for the next utterances. */
  async setVolume(volume: number): Promise<void> {
    this.loudness = Math.min(Math.max(volume, 0), 1);
  }

  /** Chooses whether `speak` waits for the end of the utterance. */
  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForEnd = wait;
  }

  /** Flushes what is being said and speaks the text with the settings applied so far. */
  async speak(text: string): Promise<void> {
    this.release();
    // Without an applied language the plugin would insist on "en-US"; the phone's own is the default.
    const lang = this.language ?? (typeof navigator === 'undefined' ? 'en-US' : navigator.language);
    const spoken = TextToSpeech.speak({
      text,
      lang,
      ...(this.pace === null ? {} : { rate: this.pace }),
      ...(this.loudness === null ? {} : { volume: this.loudness }),
      queueStrategy: QueueStrategy.Flush,
    });
    if (!this.waitForEnd) {
      spoken.catch(() => undefined);
      return;
    }
    // The plugin never answers a call whose speech was stopped; a stop completes it here instead.
    const stopped = new Promise<void>((resolve) => (this.finishCurrent = resolve));
    await Promise.race([spoken, stopped]);
  }

  /** Stops the engine; a `speak` waiting for its end completes. */
  async stop(): Promise<void> {
    this.release();
    await TextToSpeech.stop();
  }

  private release(): void {
    const finish = this.finishCurrent;
    this.finishCurrent = null;
    finish?.();
  }
}

/** The Android speech port. */
export function nativeSpeech(): SpeechPort {
  return new NativeSpeech();
}
