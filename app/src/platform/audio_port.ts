// The audio port: short sounds held in memory, and the platform's standard alert sound.

/** Plays one sound at a time; made once and reused. */
export interface AudioPlayer {
  /** Stops the sound playing; nothing playing is no error. */
  stop(): Promise<void>;
  /** Plays a complete sound file held in memory (`mimeType` such as "audio/wav"); completes once playback has started. */
  play(bytes: Uint8Array, mimeType: string): Promise<void>;
}

/** Sound output. */
export interface AudioPort {
  /** A player for sounds held in memory; fails where the platform cannot play any. */
  createPlayer(): Promise<AudioPlayer>;
  /** Plays the platform's standard alert sound; completes once it has started. */
  playAlert(): Promise<void>;
}
