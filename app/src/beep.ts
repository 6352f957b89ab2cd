// The announcer's beep, made in memory as a complete WAV file: an 880 Hz sine at 60 % of full
// scale that fades linearly to silence over 0.18 s, 16-bit PCM, mono, 44100 samples a second.

/** Samples per second of the beep. */
export const BEEP_SAMPLE_RATE = 44_100;
/** Number of samples: 0.18 s at 44100 Hz. */
export const BEEP_SAMPLES = 7_938;
/** The tone's pitch in Hz. */
export const BEEP_FREQUENCY = 880;
/** The loudest sample: 60 % of the 16-bit range. */
export const BEEP_PEAK = 0.6 * 32_767;
/** Size of the RIFF header before the samples. */
const HEADER_BYTES = 44;

/** The media type the beep is played as. */
export const BEEP_MIME_TYPE = 'audio/wav';

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Sample `index` of the beep, a signed 16-bit value. */
export function beepSample(index: number): number {
  const fade = 1 - index / BEEP_SAMPLES;
  const tone = Math.sin((2 * Math.PI * BEEP_FREQUENCY * index) / BEEP_SAMPLE_RATE);
  // `+ 0` turns the -0 of a silent negative-side sample into 0.
  return roundHalfAway(BEEP_PEAK * fade * tone) + 0;
}

/** The beep as a WAV (RIFF) file: a 44-byte header, then the samples little-endian. */
export function generateBeep(): Uint8Array {
  const dataBytes = 2 * BEEP_SAMPLES;
  const bytes = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let k = 0; k < value.length; k++) view.setUint8(offset + k, value.charCodeAt(k));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, BEEP_SAMPLE_RATE, true);
  view.setUint32(28, BEEP_SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let index = 0; index < BEEP_SAMPLES; index++)
    view.setInt16(HEADER_BYTES + 2 * index, beepSample(index), true);
  return bytes;
}
