// Node adapters of the speech and audio ports, for tests and tools: a Node process has no
// speaker, so they keep what would have been said and played, and can be told to refuse.
import type { AudioPlayer, AudioPort } from './audio_port';
import type { SpeechPort } from './speech_port';

/** The speech calls a `RecordingSpeech` can be told to refuse. */
export type SpeechCall = 'setLanguage' | 'setRate' | 'setVolume' | 'awaitSpeakCompletion' | 'speak';

/** The settings a `RecordingSpeech` holds; a member is absent until applied. */
export interface SpeechSettings {
  language?: string;
  rate?: number;
  volume?: number;
  awaitCompletion?: boolean;
}

/** One utterance as it went: the text, the settings then in force, and whether it was cut off. */
export interface Utterance {
  readonly text: string;
  readonly settings: SpeechSettings;
  stopped: boolean;
}

/**
 * A speech engine that speaks into a list. Each utterance lasts `speakMs` (0: it ends at once)
 * unless `stop` or the next `speak` cuts it off.
 */
export class RecordingSpeech implements SpeechPort {
  /** Every utterance begun, oldest first. */
  readonly utterances: Utterance[] = [];
  /** The settings applied so far. */
  readonly settings: SpeechSettings = {};
  /** Calls that fail while named here. */
  readonly refuse = new Set<SpeechCall>();
  /** How many times each setting was asked for, refused or not. */
  readonly asked = new Map<SpeechCall, number>();
  /** The languages the engine has a voice for. */
  readonly voices = new Set<string>(['en-US']);
  /** How long each utterance lasts, in ms. */
  speakMs = 0;
  private current: { utterance: Utterance; end: () => void } | null = null;

  /** The texts begun, oldest first. */
  get spoken(): string[] {
    return this.utterances.map((u) => u.text);
  }

  /** True while an utterance is under way. */
  get speaking(): boolean {
    return this.current !== null;
  }

  async hasVoice(tag: string): Promise<boolean> {
    return this.voices.has(tag);
  }

  async setLanguage(tag: string): Promise<void> {
    this.check('setLanguage');
    this.settings.language = tag;
  }

  async setRate(rate: number): Promise<void> {
    this.check('setRate');
    this.settings.rate = rate;
  }

  async setVolume(volume: number): Promise<void> {
    this.check('setVolume');
    this.settings.volume = volume;
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.check('awaitSpeakCompletion');
    this.settings.awaitCompletion = wait;
  }

  async speak(text: string): Promise<void> {
    this.check('speak');
    this.cutOff();
    const utterance: Utterance = { text, settings: { ...this.settings }, stopped: false };
    this.utterances.push(utterance);
    const ended = new Promise<void>((resolve) => {
      const timer = setTimeout(() => finish(false), this.speakMs);
      const finish = (stopped: boolean) => {
        clearTimeout(timer);
        utterance.stopped = stopped;
        if (this.current?.utterance === utterance) this.current = null;
        resolve();
      };
      this.current = { utterance, end: () => finish(true) };
    });
    if (this.settings.awaitCompletion === true) await ended;
  }

  async stop(): Promise<void> {
    this.cutOff();
  }

  private cutOff(): void {
    this.current?.end();
    this.current = null;
  }

  private check(call: SpeechCall): void {
    this.asked.set(call, (this.asked.get(call) ?? 0) + 1);
    if (this.refuse.has(call)) throw new Error(`The speech engine refused ${call}`);
  }
}

/** A sound as it went: the bytes played, or the platform's alert. */
export type PlayedSound =
  | { readonly kind: 'file'; readonly bytes: Uint8Array; readonly mimeType: string }
  | { readonly kind: 'alert' };

/** The audio calls a `RecordingAudio` can be told to refuse. */
export type AudioCall = 'createPlayer' | 'play' | 'stop' | 'playAlert';

/** Sound output into a list. */
export class RecordingAudio implements AudioPort {
  /** Every sound started, oldest first. */
  readonly played: PlayedSound[] = [];
  /** Calls that fail while named here. */
  readonly refuse = new Set<AudioCall>();
  /** How many players were made. */
  playersMade = 0;
  /** How many times a player was stopped. */
  stops = 0;

  async createPlayer(): Promise<AudioPlayer> {
    this.check('createPlayer');
    this.playersMade += 1;
    return {
      stop: async () => {
        this.check('stop');
        this.stops += 1;
      },
      play: async (bytes, mimeType) => {
        this.check('play');
        this.played.push({ kind: 'file', bytes, mimeType });
      },
    };
  }

  async playAlert(): Promise<void> {
    this.check('playAlert');
    this.played.push({ kind: 'alert' });
  }

  private check(call: AudioCall): void {
    if (this.refuse.has(call)) throw new Error(`The audio output refused ${call}`);
  }
}
