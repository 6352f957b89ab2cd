// Haptics on Android through the Capacitor Haptics plugin.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticStyle, HapticsPort } from './haptics_port';

const STYLES: Record<HapticStyle, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** The haptics port over the Haptics plugin. */
export function nativeHaptics(): HapticsPort {
  return {
    async impact(style) {
      try {
        await Haptics.impact({ style: STYLES[style] });
      } catch {
        // A phone without a vibrator still scans; the tap is only a courtesy.
      }
    },
  };
}
