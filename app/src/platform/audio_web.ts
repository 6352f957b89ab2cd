// Sound in the browser and in the Android WebView: a sound held in memory plays through an
// <audio> element over a blob address; the alert is a short tone of the page's audio context,
// since a web page cannot reach the system's own sounds.
import type { AudioPlayer, AudioPort } from './audio_port';

/** The alert tone: pitch in Hz and length in seconds. */
const ALERT_HZ = 1000;
const ALERT_SECONDS = 0.25;
/** How long the alert waits for a suspended audio context to resume. */
const RESUME_WAIT_MS = 300;

/** Waits for the work, but at most `ms`; a failure of the work still fails. */
function within(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Plays sounds held in memory through one <audio> element. */
class ElementPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private source: { bytes: Uint8Array; url: string } | null = null;

  constructor() {
    this.element = new Audio();
    this.element.preload = 'auto';
  }

  /** Pauses and rewinds. */
  async stop(): Promise<void> {
    this.element.pause();
    this.element.currentTime = 0;
  }

  /** Plays the bytes from their start; the same bytes reuse their blob address. */
  async play(bytes: Uint8Array, mimeType: string): Promise<void> {
    if (this.source?.bytes !== bytes) {
      if (this.source !== null) URL.revokeObjectURL(this.source.url);
      const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
      this.source = { bytes, url };
      this.element.src = url;
    }
    this.element.currentTime = 0;
    // Rejects when the page may not play sound yet or cannot decode the file.
    await this.element.play();
  }
}

/** The audio port of the browser build (and of the Android build's WebView). */
export function webAudio(): AudioPort {
  let context: AudioContext | null = null;
  return {
    async createPlayer() {
      if (typeof Audio === 'undefined') throw new Error('This page cannot play sound');
      return new ElementPlayer();
    },
    async playAlert() {
      context ??= new AudioContext();
      // Without a tap on the page yet, resume() waits for one; the tone must not hold speech up.
      if (context.state === 'suspended') await within(context.resume(), RESUME_WAIT_MS);
      const start = context.currentTime;
      const tone = context.createOscillator();
      const gain = context.createGain();
      tone.frequency.value = ALERT_HZ;
      gain.gain.setValueAtTime(0.5, start);
      gain.gain.linearRampToValueAtTime(0, start + ALERT_SECONDS);
      tone.connect(gain).connect(context.destination);
      tone.start(start);
      tone.stop(start + ALERT_SECONDS);
    },
  };
}
