/*
 * Checks the WAV bytes that `generateBeep` returns against a fixed layout and known sample values.
 * The beep is made once when the module loads, and the header, sample and fade tests read that one
 * buffer through the small helpers below. Only the last test makes a second beep, to compare it
 * with the first.
 */
import { describe, expect, it } from 'vitest';
import { generateBeep } from '../src/beep';

const wav = generateBeep();
/**
 * The view takes the array's own offset and length, because a byte array may cover just part of
 * its underlying buffer; without them offset 0 could miss the RIFF tag.
 */
const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
const text = (offset: number) => String.fromCharCode(...wav.slice(offset, offset + 4));
/**
 * Samples follow the 44 header bytes, two bytes each, signed and little-endian: index 7937 is read
 * at 44 + 15874 = 15918, the last pair in 15920 bytes.
 */
const sample = (index: number) => view.getInt16(44 + 2 * index, true);

describe('the beep file', () => {
  it('is a 15920-byte WAV', () => {
    expect(wav.byteLength).toBe(15920);
  });

  it.each([
    { field: 'RIFF tag', offset: 0, read: () => text(0), value: 'RIFF' },
    { field: 'RIFF size', offset: 4, read: () => view.getUint32(4, true), value: 15912 },
    { field: 'WAVE tag', offset: 8, read: () => text(8), value: 'WAVE' },
    { field: 'format tag', offset: 12, read: () => text(12), value: 'fmt ' },
    { field: 'format size', offset: 16, read: () => view.getUint32(16, true), value: 16 },
    { field: 'PCM', offset: 20, read: () => view.getUint16(20, true), value: 1 },
    { field: 'channels', offset: 22, read: () => view.getUint16(22, true), value: 1 },
    { field: 'sample rate', offset: 24, read: () => view.getUint32(24, true), value: 44100 },
    { field: 'bytes per second', offset: 28, read: () => view.getUint32(28, true), value: 88200 },
    { field: 'frame size', offset: 32, read: () => view.getUint16(32, true), value: 2 },
    { field: 'bits per sample', offset: 34, read: () => view.getUint16(34, true), value: 16 },
    { field: 'data tag', offset: 36, read: () => text(36), value: 'data' },
    { field: 'data size', offset: 40, read: () => view.getUint32(40, true), value: 15876 },
  ])('holds the $field at $offset', ({ read, value }) => {
    expect(read()).toBe(value);
  });

  // Values worked out separately from 19660.2 × (1 − i/7938) × sin(2π × 880 × i / 44100).
  it.each([
    { index: 0, value: 0 },
    { index: 1, value: 2458 },
    { index: 6, value: 13424 },
    { index: 12, value: 19587 },
    { index: 13, value: 19594 },
    { index: 38, value: -19540 },
    { index: 1000, value: -4830 },
    { index: 3969, value: 9349 },
    { index: 7936, value: 4 },
    { index: 7937, value: 2 },
  ])('holds $value as sample $index', ({ index, value }) => {
    expect(sample(index)).toBe(value);
  });

  it('writes each sample low byte first, in two’s complement', () => {
    // -19540 is 0xB3AC; 13424 is 0x3470.
    expect([...wav.slice(44 + 2 * 38, 44 + 2 * 38 + 2)]).toEqual([0xac, 0xb3]);
    expect([...wav.slice(44 + 2 * 6, 44 + 2 * 6 + 2)]).toEqual([0x70, 0x34]);
  });

  it('fades out: no sample passes 60 % of full scale, and the last tenth stays quiet', () => {
    const samples = Array.from({ length: 7938 }, (_, index) => Math.abs(sample(index)));

    expect(Math.max(...samples)).toBeLessThanOrEqual(19660);
    expect(Math.max(...samples)).toBeGreaterThan(19500);
    // Index 7145 starts the last tenth of the 7938 samples. The fade there is 1 − 7145/7938 ≈
    // 0.0999, so the peak is about 1964, just under a tenth of 19660.
    expect(Math.max(...samples.slice(7145))).toBeLessThanOrEqual(1966);
  });

  it('comes out the same every time', () => {
    expect(generateBeep()).toEqual(wav);
  });
});
