// The text-to-speech port: the platform's speech engine, set up once and then told what to say.

/** A text-to-speech engine. Settings stay in force for every later `speak`. */
export interface SpeechPort {
  /** True when the engine has a voice for this language (a BCP 47 tag); false when it cannot tell. */
  hasVoice(tag: string): Promise<boolean>;
  /** Speaks in this language (a BCP 47 tag such as "en-US"); fails when the engine has no voice for it. */
  setLanguage(tag: string): Promise<void>;
  /** The speaking pace, from 0 to 1, where 0.5 is the engine's normal pace and 1 twice as fast. */
  setRate(rate: number): Promise<void>;
  /** The loudness, from 0 (silent) to 1 (full). */
  setVolume(volume: number): Promise<void>;
  /** True: `speak` completes only once the speech has finished; false: once it has begun. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  /** Speaks the text; a `stop` while it speaks completes it early. Fails when the engine cannot speak. */
  speak(text: string): Promise<void>;
  /** Stops whatever the engine is saying; nothing said is no error. */
  stop(): Promise<void>;
}

/** A port pace (0.5 is normal) on the engines' own scale, where 1 is normal. */
export function enginePace(rate: number): number {
  return Math.min(Math.max(rate * 2, 0.1), 2);
}
