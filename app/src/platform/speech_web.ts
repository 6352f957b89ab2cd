// Text-to-speech in the browser over `speechSynthesis`.
import { enginePace, type SpeechPort } from './speech_port';

/** How long to wait for the browser's voice list, which Chrome fills in after the page loads. */
const VOICES_WAIT_MS = 1500;

/** Error names an utterance ends with when it was cut off on purpose. */
const CUT_OFF = new Set(['interrupted', 'canceled']);

/** The same language in either spelling ("en-US", "en_us"). */
function sameLanguage(a: string, b: string): boolean {
  return a.replace('_', '-').toLowerCase() === b.replace('_', '-').toLowerCase();
}

/** The speech port over the Web Speech API; every call fails where the browser has none. */
export class WebSpeech implements SpeechPort {
  private language: string | null = null;
  private voice: SpeechSynthesisVoice | null = null;
  private pace: number | null = null;
  private loudness: number | null = null;
  private waitForEnd = true;
  private finishCurrent: (() => void) | null = null;

  /** Whether the browser has a voice of the language; false where it cannot speak. */
  async hasVoice(tag: string): Promise<boolean> {
    if (typeof speechSynthesis === 'undefined') return false;
    return (await this.voices()).some((v) => sameLanguage(v.lang, tag));
  }

  /** Picks a voice of the language; fails when the browser has none. */
  async setLanguage(tag: string): Promise<void> {
    const voices = await this.voices();
    const voice = voices.find((v) => sameLanguage(v.lang, tag));
    if (voice === undefined) throw new Error(`No voice for ${tag}`);
    this.language = tag;
    this.voice = voice;
  }

  /** Keeps the pace for the next utterances. */
  async setRate(rate: number): Promise<void> {
    this.engine();
    this.pace = enginePace(rate);
  }

  /** Keeps the loudness for the next utterances. */
  async setVolume(volume: number): Promise<void> {
    this.engine();
    this.loudness = Math.min(Math.max(volume, 0), 1);
  }

  /** Chooses whether `speak` waits for the end of the utterance. */
  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.engine();
    this.waitForEnd = wait;
  }

  /** Cancels what is being said and speaks the text with the settings applied so far. */
  async speak(text: string): Promise<void> {
    const engine = this.engine();
    this.cancel(engine);
    const utterance = new SpeechSynthesisUtterance(text);
    if (this.language !== null) utterance.lang = this.language;
    if (this.voice !== null) utterance.voice = this.voice;
    if (this.pace !== null) utterance.rate = this.pace;
    if (this.loudness !== null) utterance.volume = this.loudness;
    const ended = new Promise<void>((resolve, reject) => {
      this.finishCurrent = resolve;
      utterance.onend = () => resolve();
      utterance.onerror = (event) =>
        CUT_OFF.has(event.error) ? resolve() : reject(new Error(`Speech failed: ${event.error}`));
    });
    engine.speak(utterance);
    if (this.waitForEnd) await ended;
    else ended.catch(() => undefined);
  }

  /** Cancels every utterance; a `speak` waiting for its end completes. */
  async stop(): Promise<void> {
    this.cancel(this.engine());
  }

  private cancel(engine: SpeechSynthesis): void {
    const finish = this.finishCurrent;
    this.finishCurrent = null;
    engine.cancel();
    finish?.();
  }

  private engine(): SpeechSynthesis {
    if (typeof speechSynthesis === 'undefined') throw new Error('This browser cannot speak');
    return speechSynthesis;
  }

  // The list is empty until the browser has loaded its voices; it says so with "voiceschanged".
  private async voices(): Promise<SpeechSynthesisVoice[]> {
    const engine = this.engine();
    const now = engine.getVoices();
    if (now.length > 0) return now;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        engine.removeEventListener('voiceschanged', done);
        resolve(engine.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      engine.addEventListener('voiceschanged', done);
    });
  }
}

/** The browser's speech port. */
export function webSpeech(): SpeechPort {
  return new WebSpeech();
}
