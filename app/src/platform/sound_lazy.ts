// Speech and sound in the browser with their modules fetched at the first use: nothing speaks
// or plays before someone has signed in, so the first screen does without them.
import type { AudioPort } from './audio_port';
import { onFirstUse } from './first_use';
import type { SpeechPort } from './speech_port';

/** The speechSynthesis port, loaded when the app first speaks or sets up its voice. */
export function lazyWebSpeech(): SpeechPort {
  const load = onFirstUse(() => import('./speech_web').then((module) => module.webSpeech()));
  return {
    hasVoice: async (tag) => (await load()).hasVoice(tag),
    setLanguage: async (tag) => (await load()).setLanguage(tag),
    setRate: async (rate) => (await load()).setRate(rate),
    setVolume: async (volume) => (await load()).setVolume(volume),
    awaitSpeakCompletion: async (wait) => (await load()).awaitSpeakCompletion(wait),
    speak: async (text) => (await load()).speak(text),
    stop: async () => (await load()).stop(),
  };
}

/** The <audio> and audio-context port, loaded when the app first plays a sound. */
export function lazyWebAudio(): AudioPort {
  const load = onFirstUse(() => import('./audio_web').then((module) => module.webAudio()));
  return {
    createPlayer: async () => (await load()).createPlayer(),
    playAlert: async () => (await load()).playAlert(),
  };
}
