// Haptics in the browser: the Vibration API where there is one (Chrome on Android), else nothing.
import type { HapticStyle, HapticsPort } from './haptics_port';

/** How long each tap vibrates, in ms. */
const PULSE_MS: Record<HapticStyle, number> = { light: 10, medium: 20, heavy: 35 };

/** The haptics port over `navigator.vibrate`. */
export function webHaptics(): HapticsPort {
  return {
    async impact(style) {
      try {
        // Absent on desktop browsers and in iOS Safari; there the tap is simply not felt.
        if (typeof navigator.vibrate === 'function') navigator.vibrate(PULSE_MS[style]);
      } catch {
        // A page without a user gesture yet may be refused; the tap is only a courtesy.
      }
    },
  };
}
