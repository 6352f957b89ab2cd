// The haptics port: short taps felt in the hand.

/** How strong a haptic tap is. */
export type HapticStyle = 'light' | 'medium' | 'heavy';

/** Haptic feedback. */
export interface HapticsPort {
  /** Gives one tap; failures (no vibrator, not allowed) are swallowed. */
  impact(style: HapticStyle): Promise<void>;
}
